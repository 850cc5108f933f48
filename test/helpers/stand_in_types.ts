// What every stand-in is and answers with. Apart from the list in stand_ins.ts,
// which imports each stand-in: a stand-in importing these from there would
// import itself round.

export interface RunningStandIn {
  /** The address the stand-in answers on, without a trailing slash. */
  origin: string;
  close(): Promise<void>;
}

export interface StandIn {
  name: string;
  /** The fixed port `npm run fixtures` serves it on. */
  port: number;
  /** What the console line says the stand-in is, after its address. */
  describe?: (origin: string) => string[];
  start(port: number): Promise<RunningStandIn>;
}
