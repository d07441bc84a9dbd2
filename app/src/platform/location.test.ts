/*
 * Checks how WebLocationService maps browser permission states and read outcomes to the app's own
 * permission names. The tests hand it a fake navigator whose `position` callback decides each
 * read: a position succeeds, a number fails with that error code. The fake's permission changes
 * with the outcome, so a check made after a read sees the new state.
 */
import { describe, expect, it } from 'vitest';
import { LocationError, WebLocationService } from './location.ts';

type PermissionState = 'granted' | 'denied' | 'prompt';

/** A browser's location parts as the Geolocation and Permissions APIs give them (jsdom has neither). */
function browser({
  state,
  position,
}: {
  state?: PermissionState;
  position: () => GeolocationPosition | number;
}) {
  let permission = state;
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
      const outcome = position();
      if (typeof outcome === 'number') {
        // Only code 1 changes the permission. After it, the check that `requestPermission` makes
        // reads 'denied' and gives 'deniedForever'; with 'prompt' left in place it would give
        // 'denied'.
        if (outcome === 1) permission = 'denied';
        fail({ code: outcome, message: 'no', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
      } else {
        permission = 'granted';
        ok(outcome);
      }
    },
  };
  // Whether there is a Permissions API is settled here from the starting state, but the query
  // reads `permission` when it is called and so sees later changes.
  const permissions =
    permission === undefined ? undefined : { query: async () => ({ state: permission as PermissionState }) };
  return { geolocation, permissions } as unknown as Navigator;
}

const at = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: 0 }) as unknown as GeolocationPosition;

describe('the browser location service', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [undefined, 'unableToDetermine'],
  ] as const)('reports the permission %s as %s', async (state, reported) => {
    expect(await new WebLocationService(browser({ state, position: () => at(0, 0) })).checkPermission()).toBe(
      reported,
    );
  });

  it('reports no location service as refused for ever', async () => {
    const service = new WebLocationService({} as Navigator);
    expect(await service.checkPermission()).toBe('deniedForever');
    expect(await service.requestPermission()).toBe('deniedForever');
    await expect(service.getCurrentPosition()).rejects.toThrow();
  });

  it.each<[string, () => GeolocationPosition | number, string]>([
    ['an allowed read', () => at(46.05, 14.5), 'whileInUse'],
    ['a refusal the browser keeps', () => 1, 'deniedForever'],
    ['a position that cannot be had (allowed all the same)', () => 2, 'whileInUse'],
  ])('asking with %s gives %s', async (_case, position, state) => {
    expect(await new WebLocationService(browser({ state: 'prompt', position })).requestPermission()).toBe(
      state,
    );
  });

  it('reads the position, and fails with the browser’s cause', async () => {
    expect(
      await new WebLocationService(browser({ position: () => at(46.05, 14.5) })).getCurrentPosition(),
    ).toEqual({
      latitude: 46.05,
      longitude: 14.5,
    });
    // One promise serves both assertions, so the position is read once and both look at the same
    // error.
    const failed = new WebLocationService(browser({ position: () => 3 })).getCurrentPosition();
    await expect(failed).rejects.toBeInstanceOf(LocationError);
    await expect(failed).rejects.toMatchObject({ code: 3 });
  });
});
