/**
 * How entity readers treat a key that is absent. The app reads an absent key as null, as it
 * reads a null; a tool that checks a backend against the app's tables sets `everyKeyRequired`,
 * so that an absent key fails the read with its path (a null is still read as null).
 */
export const entityReading = { everyKeyRequired: false }
