import { WebviewProvider } from '../webview_provider';

function observed() {
  const provider = new WebviewProvider();
  const listener = jest.fn();
  provider.addListener(listener);
  return { provider, listener };
}

describe('WebviewProvider', () => {
  it('starts with the initial values', () => {
    expect(new WebviewProvider().state).toEqual({
      isPermissioned: false,
      latitude: 0,
      longitude: 0,
      lastPressedAt: null,
      message: '',
      responsePage: '',
      adType: '',
      mode: '',
      mbId: '',
      mbCode: '',
    });
  });

  it.each([
    ['setIsPermissioned', (p: WebviewProvider) => p.setIsPermissioned()],
    ['setLatLng', (p: WebviewProvider) => p.setLatLng(37.5, 127)],
    ['setLastPressedAt', (p: WebviewProvider) => p.setLastPressedAt(new Date(0))],
    ['setMessage', (p: WebviewProvider) => p.setMessage('')],
    ['setCurrentUrl', (p: WebviewProvider) => p.setCurrentUrl('https://x/')],
    ['updateData', (p: WebviewProvider) => p.updateData({})],
  ])('%s stores first and notifies exactly once, even without a change', (_name, set) => {
    const provider = new WebviewProvider();
    const seen: unknown[] = [];
    provider.addListener(() => seen.push({ ...provider.state }));
    set(provider);
    set(provider);
    expect(seen).toHaveLength(2);
    expect(seen[0]).toEqual(provider.state);
  });

  it('keeps the permission flag true once set', () => {
    const { provider, listener } = observed();
    provider.setIsPermissioned();
    provider.setIsPermissioned();
    expect(provider.state.isPermissioned).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('stops notifying a removed listener', () => {
    const { provider, listener } = observed();
    provider.removeListener(listener);
    provider.setMessage('x');
    expect(listener).not.toHaveBeenCalled();
  });

  describe('updateData', () => {
    it('replaces all five fields, clearing those the page left out', () => {
      const { provider, listener } = observed();
      provider.updateData({
        response_page: '/webuser/attend/result.html',
        ad_type: 'attendance',
        mode: 'm',
        mb_id: 'id',
        mb_code: 'code',
        extra: 1,
      });
      provider.updateData({ ad_type: 'attendance', mode: null });
      expect(provider.state).toMatchObject({
        responsePage: '',
        adType: 'attendance',
        mode: '',
        mbId: '',
        mbCode: '',
      });
      expect(listener).toHaveBeenCalledTimes(2);
    });

    it.each([[1], [true], [['a']], [{ a: 'b' }]])(
      'stops at a value that is not text (%p) with a type error and no notification',
      (bad) => {
        const { provider, listener } = observed();
        provider.updateData({ mode: 'old', mb_id: 'old-id', mb_code: 'old-code' });
        listener.mockClear();
        expect(() =>
          provider.updateData({
            response_page: '/p',
            ad_type: 'attendance',
            mode: bad,
            mb_id: 'new',
          }),
        ).toThrow(TypeError);
        expect(provider.state).toMatchObject({
          responsePage: '/p',
          adType: 'attendance',
          mode: 'old',
          mbId: 'old-id',
          mbCode: 'old-code',
        });
        expect(listener).not.toHaveBeenCalled();
      },
    );

    it('ignores inherited keys such as those of the prototype', () => {
      const provider = new WebviewProvider();
      provider.updateData(JSON.parse('{"__proto__": {"ad_type": 1}}'));
      expect(provider.state.adType).toBe('');
    });
  });
});
