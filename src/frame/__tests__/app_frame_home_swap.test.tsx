// Swapping what the home slot shows (the splash for the home screen) renders the home route
// and leaves the rest of the frame (navigator, hosts, providers) alone.
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppFrame } from '../app_frame';

const mockRenders = { snackBarHost: 0 };

jest.mock('../snack_bar_host', () => {
  const actual = jest.requireActual<typeof import('../snack_bar_host')>('../snack_bar_host');
  return {
    ...actual,
    SnackBarHost: function CountedSnackBarHost() {
      mockRenders.snackBarHost += 1;
      return <actual.SnackBarHost />;
    },
  };
});

it('renders only the home route when the home slot changes', async () => {
  await render(<AppFrame home={<Text>splash</Text>} />);
  expect(screen.getByText('splash')).toBeTruthy();
  const before = mockRenders.snackBarHost;
  await screen.rerender(<AppFrame home={<Text>home</Text>} />);
  expect(screen.getByText('home')).toBeTruthy();
  expect(screen.queryByText('splash')).toBeNull();
  expect(mockRenders.snackBarHost).toBe(before);
});
