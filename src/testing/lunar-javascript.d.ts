// The few parts of lunar-javascript (no types of its own) that the table's generator and tests use.
declare module 'lunar-javascript' {
  interface LunarMonth {
    getYear(): number;
    /** Negative for a leap month. */
    getMonth(): number;
    getDayCount(): number;
    getFirstJulianDay(): number;
  }
  interface LunarYear {
    getMonths(): LunarMonth[];
    /** 0 when the year has none. */
    getLeapMonth(): number;
  }
  interface Solar {
    getYear(): number;
    getMonth(): number;
    getDay(): number;
    getLunar(): Lunar;
  }
  interface Lunar {
    getYear(): number;
    getMonth(): number;
    getDay(): number;
    getSolar(): Solar;
  }
  const lunar: {
    LunarYear: { fromYear(year: number): LunarYear };
    Solar: { fromJulianDay(day: number): Solar; fromYmd(y: number, m: number, d: number): Solar };
    Lunar: { fromYmd(y: number, m: number, d: number): Lunar };
  };
  export default lunar;
}
