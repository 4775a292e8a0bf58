// The live connection's topics that concern more than one feature.
declare module './events.service' {
  interface AppEvents {
    /** The live connection is back after a loss: notices sent meanwhile never arrived. */
    'live:reconnected': undefined;
    /**
     * A live notice that the chat screens do not read (a JSON object with its `topic`), for
     * the feature whose topic it is to read; unknown topics reach no one.
     */
    'live:notice': Readonly<Record<string, unknown>>;
  }
}

export {};
