// V8 flags of the background process. The sync makes much short-lived garbage (a request, an answer and a
// row per file); V8's default growth lets the old space reach several times the live set between full
// collections, so a first download of 10,000 entries peaked above 200 MB with some 30 MB live. A fixed
// growth of one half keeps the peak near the live set. It sets no ceiling: a large journal still fits.
export const BACKGROUND_NODE_FLAGS: readonly string[] = ['--heap-growing-percent=50'];
