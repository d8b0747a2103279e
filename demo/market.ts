/** Random source in [0, 1); injectable so that a run can be replayed. */
export type Rand = () => number;

/** A small seeded generator (mulberry32) for reproducible runs. */
export function seeded(seed: number): Rand {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Rounds to d decimals, giving a plain JSON number (no 0.30000000000000004). */
export function round(x: number, d: number): number {
  const f = 10 ** d;
  const r = Math.round(x * f) / f;
  return Object.is(r, -0) ? 0 : r;
}

/** "67,012.3": thousands grouped, at most d decimals, no locale. */
export function grouped(x: number, d: number): string {
  const [int = "0", frac] = Math.abs(round(x, d)).toFixed(d).split(".");
  const body = int.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  const tail = frac ? frac.replace(/0+$/, "") : "";
  return `${x < 0 && round(x, d) !== 0 ? "-" : ""}${body}${tail ? `.${tail}` : ""}`;
}

/** Roughly normal noise with standard deviation 1 (sum of uniforms). */
function noise(rand: Rand): number {
  return (rand() + rand() + rand() + rand() - 2) * Math.sqrt(3);
}

export type InstrumentSpec = {
  price: number;
  /** Standard deviation of one step, as a fraction of the price. */
  vol: number;
  decimals: number;
  /** Where the day's change is measured from, as a fraction of the price (e.g. -0.012). */
  dayMove?: number;
};

/**
 * One instrument's price: a random walk pulled gently back to where it started, so a long demo
 * stays believable, with a reference that trails slowly to give a rolling 24 h change.
 */
export class Instrument {
  private raw: number;
  private readonly anchor: number;
  private ref: number;
  readonly decimals: number;
  private readonly vol: number;

  constructor(spec: InstrumentSpec) {
    this.raw = spec.price;
    this.anchor = spec.price;
    this.ref = spec.price / (1 + (spec.dayMove ?? 0));
    this.decimals = spec.decimals;
    this.vol = spec.vol;
  }

  get price(): number {
    return round(this.raw, this.decimals);
  }

  /** Change against the trailing reference, percent, two decimals. */
  get changePct(): number {
    return round((this.raw / this.ref - 1) * 100, 2);
  }

  /** How far the price has wandered from where it settles, as a fraction (-0.004 = 0.4 % below). */
  get deviation(): number {
    return this.raw / this.anchor - 1;
  }

  step(rand: Rand, stepSec: number): void {
    const pull = (this.anchor - this.raw) * 0.0002;
    this.raw = Math.max(this.raw * (1 + this.vol * noise(rand)) + pull, this.anchor * 0.2);
    this.ref += (this.raw - this.ref) * Math.min(1, stepSec / 86_400);
  }
}

/** Every price the demo quotes, keyed by its plain symbol (EURUSD, XAUUSD, BTC, US500...). */
export class Market {
  readonly items = new Map<string, Instrument>();

  constructor(specs: Record<string, InstrumentSpec>) {
    for (const [sym, spec] of Object.entries(specs)) this.items.set(sym, new Instrument(spec));
  }

  get(sym: string): Instrument {
    const it = this.items.get(sym);
    if (!it) throw new Error(`no instrument ${sym}`);
    return it;
  }

  has(sym: string): boolean {
    return this.items.has(sym);
  }

  price(sym: string): number {
    return this.get(sym).price;
  }

  step(rand: Rand, stepSec: number): void {
    for (const it of this.items.values()) it.step(rand, stepSec);
  }
}

/** The instruments of the demo, shared by the MT4, HTX, hunters and board feeds. */
export function demoMarket(): Market {
  return new Market({
    EURUSD: { price: 1.0852, vol: 0.00004, decimals: 5, dayMove: 0.0012 },
    GBPUSD: { price: 1.2718, vol: 0.00005, decimals: 5, dayMove: -0.0021 },
    USDJPY: { price: 151.42, vol: 0.00004, decimals: 3, dayMove: 0.0008 },
    AUDUSD: { price: 0.6614, vol: 0.00005, decimals: 5, dayMove: -0.0035 },
    USDCHF: { price: 0.9012, vol: 0.00004, decimals: 5, dayMove: 0.0004 },
    USDCAD: { price: 1.3575, vol: 0.00004, decimals: 5, dayMove: -0.0009 },
    USDMYR: { price: 4.4725, vol: 0.00002, decimals: 4, dayMove: -0.0006 },
    XAUUSD: { price: 2331.45, vol: 0.00008, decimals: 2, dayMove: 0.0064 },
    XAGUSD: { price: 27.42, vol: 0.00012, decimals: 3, dayMove: 0.011 },
    BTC: { price: 67012.3, vol: 0.0003, decimals: 2, dayMove: 0.0215 },
    ETH: { price: 3512.8, vol: 0.00035, decimals: 2, dayMove: 0.0148 },
    SOL: { price: 151.37, vol: 0.0005, decimals: 3, dayMove: -0.0231 },
    XRP: { price: 0.5231, vol: 0.0004, decimals: 5, dayMove: -0.0062 },
    TRX: { price: 0.1218, vol: 0.0003, decimals: 5, dayMove: 0.0033 },
    XLM: { price: 0.1104, vol: 0.0004, decimals: 5, dayMove: -0.0117 },
    DOGE: { price: 0.1532, vol: 0.0006, decimals: 5, dayMove: 0.0412 },
    ADA: { price: 0.4521, vol: 0.0004, decimals: 4, dayMove: -0.0088 },
    US500: { price: 5236.4, vol: 0.00006, decimals: 1, dayMove: 0.0041 },
    NAS100: { price: 18342.7, vol: 0.00008, decimals: 1, dayMove: 0.0067 },
    US30: { price: 39118.2, vol: 0.00005, decimals: 1, dayMove: -0.0012 },
    GER40: { price: 18471.3, vol: 0.00006, decimals: 1, dayMove: 0.0023 },
    BRENT: { price: 83.27, vol: 0.0001, decimals: 2, dayMove: -0.0074 },
    WTI: { price: 79.14, vol: 0.0001, decimals: 2, dayMove: -0.0081 },
    NATGAS: { price: 2.184, vol: 0.0002, decimals: 3, dayMove: 0.0191 },
  });
}
