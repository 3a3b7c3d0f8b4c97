// Hostile and broken links through the routing rules, with the URL parser of the Android build.
import { LINKS, expectedOutcome, routeLink } from '../../../e2e/fixtures/robustness/links';
import { reportFigure } from '../../../e2e/fixtures/robustness/report';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

it('routes every hostile or broken link as the rules say', async () => {
  const wrong: string[] = [];
  for (const link of LINKS) {
    const outcome = await routeLink(link);
    const expected = expectedOutcome(link);
    if (JSON.stringify(outcome) !== JSON.stringify(expected))
      wrong.push(`${link.name}: ${JSON.stringify(outcome)} instead of ${JSON.stringify(expected)}`);
  }
  reportFigure(
    `links (Android URL parser): cases=${LINKS.length} correct=${LINKS.length - wrong.length} wrong=${wrong.length}`,
  );
  expect(wrong).toEqual([]);
});
