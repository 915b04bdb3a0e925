/*
 * Checks that a start-up begun early is handed over exactly once and that failures stay contained.
 * The state under test lives in the module, so each test loads its own copy, with start-up and
 * font loading replaced by mocks that are reset beforehand.
 */
import type { AppHolders } from '../appHolders';

const mockStartTarvelo = jest.fn<Promise<AppHolders>, []>();
const mockLoadAsync = jest.fn<Promise<void>, [unknown]>();

// The arrow reads the mock only when called, because the hoisted factory can run before that
// constant is initialised.
jest.mock('../main', () => ({ startTarvelo: () => mockStartTarvelo() }));
jest.mock('expo-font', () => ({ loadAsync: (map: unknown) => mockLoadAsync(map) }));

type EarlyStart = typeof import('./earlyStart');

/** A fresh copy of the module: what began early is module state. */
function freshModule(): EarlyStart {
  let loaded: EarlyStart | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<EarlyStart>('./earlyStart');
  });
  return loaded as EarlyStart;
}

const holders = (name: string) => ({ name }) as unknown as AppHolders;

beforeEach(() => {
  mockStartTarvelo.mockReset();
  mockLoadAsync.mockReset().mockResolvedValue(undefined);
});

describe('start-up begun early', () => {
  it('hands the early start-up to the root once, and a retry gets a new one', async () => {
    mockStartTarvelo
      .mockRejectedValueOnce(new Error('disque plein'))
      .mockResolvedValueOnce(holders('retry'));
    const { beginStartup, takeStartup } = freshModule();
    beginStartup();
    // The repeated call must not begin anything again, as the counts below show.
    beginStartup();
    expect(mockStartTarvelo).toHaveBeenCalledTimes(1);
    expect(mockLoadAsync).toHaveBeenCalledTimes(1);
    // The first take receives the early, failed attempt; the second finds it used up and starts
    // anew.
    await expect(takeStartup()).rejects.toThrow('disque plein');
    await expect(takeStartup()).resolves.toEqual(holders('retry'));
    expect(mockStartTarvelo).toHaveBeenCalledTimes(2);
  });

  it('starts at the root when nothing began early, as in tests', async () => {
    mockStartTarvelo.mockResolvedValue(holders('root'));
    const { takeStartup } = freshModule();
    await expect(takeStartup()).resolves.toEqual(holders('root'));
    expect(mockStartTarvelo).toHaveBeenCalledTimes(1);
    expect(mockLoadAsync).not.toHaveBeenCalled();
  });

  it('leaves no unhandled rejection behind when the early start-up or the fonts fail', async () => {
    mockStartTarvelo.mockRejectedValue(new Error('disque plein'));
    mockLoadAsync.mockRejectedValue(new Error('police introuvable'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      freshModule().beginStartup();
      // One turn of the event loop gives Node time to report a rejection nobody handled.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener is process-wide, so it is removed even when the expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});
