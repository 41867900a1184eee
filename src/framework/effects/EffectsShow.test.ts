import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type EffectChoice, pickEffect } from "./constants";
import { EffectsShow, type PictureSize, type ShowEnv } from "./EffectsShow";

/** Pictures answer when the test says so; every request is kept. */
function fakeEnv(overrides: Partial<ShowEnv> = {}) {
  const pending = new Map<string, (size: PictureSize | null) => void>();
  const env: ShowEnv & { pending: typeof pending; cached: string[]; requested: string[] } = {
    pending,
    cached: [],
    requested: [],
    picturePath: (p) => `http://pics.test/${p}`,
    loadPicture: (address, done) => {
      env.requested.push(address);
      pending.set(address, done);
    },
    cacheImage: (address) => env.cached.push(address),
    isTablet: () => false,
    random: () => 0.4,
    area: () => ({ w: 400, h: 800 }),
    ...overrides,
  };
  return env;
}

type Env = ReturnType<typeof fakeEnv>;

const size = { width: 480, height: 720 };

function answerAll(env: Env, failing: string[] = []): void {
  for (const [address, done] of [...env.pending]) {
    env.pending.delete(address);
    done(failing.some((f) => address.endsWith(f)) ? null : size);
  }
}

function open(items: unknown[], env: Env, effect: EffectChoice = "zoom", advancedTheme = true) {
  const show = new EffectsShow(items, { effect, advancedTheme }, env);
  show.open();
  return show;
}

const overlay = () => document.querySelector<HTMLElement>(".kz-fx-overlay");
const liveSlides = () => [...document.querySelectorAll<HTMLElement>(".kz-fx-slide:not(.kz-fx-out)")];
const slidePicture = (slide: HTMLElement) => slide.querySelector("img")?.getAttribute("src");
const captions = () =>
  [...document.querySelectorAll<HTMLElement>(".kz-fx-caption")].map((c) => ({
    text: c.textContent,
    state: c.classList.contains("kz-fx-in") ? "in" : c.classList.contains("kz-fx-out") ? "out" : "new",
  }));
const tap = (el: Element) => el.dispatchEvent(new CustomEvent("tap", { bubbles: true }));

const ITEMS = [
  { order: 1, image: "low.png", imageLandscape: "low-land.png", title: "Low" },
  { order: "5", image: "high.png", imageLandscape: "high-land.png", title: "High" },
  { order: 3, image: "mid.png", imageLandscape: "mid-land.png", title: "" },
];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
});
afterEach(() => {
  vi.useRealTimers();
});

describe("loading the pictures", () => {
  it("asks for each picture through the address rule, the landscape one on a tablet", () => {
    for (const tablet of [false, true]) {
      const env = fakeEnv({ isTablet: () => tablet });
      open(ITEMS, env);
      expect(env.requested).toEqual(
        tablet
          ? [
              "http://pics.test/low-land.png",
              "http://pics.test/high-land.png",
              "http://pics.test/mid-land.png",
            ]
          : ["http://pics.test/low.png", "http://pics.test/high.png", "http://pics.test/mid.png"],
      );
      expect(overlay()?.classList.contains("kz-fx-tablet")).toBe(tablet);
      document.body.innerHTML = "";
    }
  });

  it("shows the spinner over the black layer until 200 ms after the last picture answered", () => {
    const env = fakeEnv();
    open(ITEMS, env);
    expect(overlay()?.parentElement).toBe(document.body);
    expect(document.querySelector(".kz-fx-spinner")).not.toBeNull();
    vi.advanceTimersByTime(5000);
    expect(liveSlides()).toHaveLength(0);
    answerAll(env);
    expect(liveSlides()).toHaveLength(1);
    vi.advanceTimersByTime(199);
    expect(document.querySelector(".kz-fx-spinner")).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector(".kz-fx-spinner")).toBeNull();
  });

  it.each([
    [true, ".x-loadmask-box.kz-fx-mask .x-spinner", 1],
    [false, ".kz-fx-spinner4 .kz-fx-spinner-part", 4],
  ])("with the advanced theme %s the spinner is %s", (advanced, selector, count) => {
    open(ITEMS, fakeEnv(), "zoom", advanced);
    expect(document.querySelectorAll(selector)).toHaveLength(count);
  });

  it("leaves failed pictures out, and items without a picture count as failed without a request", () => {
    const env = fakeEnv();
    const show = open([...ITEMS, null, { order: 9, image: "" }, "text"], env);
    expect(env.requested).toHaveLength(3);
    answerAll(env, ["high.png"]);
    expect(show.entries.map((e) => e.src)).toEqual(["http://pics.test/mid.png", "http://pics.test/low.png"]);
  });

  it("a picture with no size counts as failed", () => {
    const env = fakeEnv();
    const show = open(ITEMS.slice(0, 2), env);
    env.pending.get("http://pics.test/low.png")?.({ width: 0, height: 0 });
    env.pending.get("http://pics.test/high.png")?.(size);
    expect(show.entries.map((e) => e.src)).toEqual(["http://pics.test/high.png"]);
  });

  it("with every picture failed the overlay shows its spinner and closes again", () => {
    const env = fakeEnv();
    const show = open(ITEMS, env);
    answerAll(env, [".png"]);
    expect(show.state).toBe("closing");
    expect(overlay()?.classList.contains("kz-fx-closing")).toBe(true);
    expect(liveSlides()).toHaveLength(0);
    vi.advanceTimersByTime(700);
    expect(overlay()).toBeNull();
  });

  it("hands every requested address to the image cache 2000 ms after its request", () => {
    const env = fakeEnv();
    open(ITEMS, env);
    answerAll(env, ["low.png"]);
    vi.advanceTimersByTime(1999);
    expect(env.cached).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(env.cached).toEqual(env.requested);
  });
});

describe("the cycle", () => {
  it("plays highest order first, the next 6500 ms later, and wraps round", () => {
    const env = fakeEnv();
    open(ITEMS, env);
    answerAll(env);
    const shown = [slidePicture(liveSlides()[0])];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(6499);
      expect(slidePicture(liveSlides()[0])).toBe(shown[shown.length - 1]);
      vi.advanceTimersByTime(1);
      expect(liveSlides()).toHaveLength(1);
      shown.push(slidePicture(liveSlides()[0]));
    }
    expect(shown).toEqual([
      "http://pics.test/high.png",
      "http://pics.test/mid.png",
      "http://pics.test/low.png",
      "http://pics.test/high.png",
    ]);
  });

  it("one picture repeats every 6500 ms with a new animation", () => {
    const env = fakeEnv();
    open(ITEMS.slice(0, 1), env);
    answerAll(env);
    const first = liveSlides()[0];
    vi.advanceTimersByTime(6500);
    const second = liveSlides()[0];
    expect(second).not.toBe(first);
    expect(slidePicture(second)).toBe(slidePicture(first));
    expect(first.classList.contains("kz-fx-out")).toBe(true);
  });

  it("starts a slide's animation 20 ms after it is added, and removes a faded slide 2000 ms later", () => {
    const env = fakeEnv();
    open(ITEMS, env);
    answerAll(env);
    const first = liveSlides()[0];
    vi.advanceTimersByTime(19);
    expect(first.classList.contains("kz-fx-run")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(first.classList.contains("kz-fx-run")).toBe(true);
    vi.advanceTimersByTime(6500 - 20);
    expect(first.isConnected && first.classList.contains("kz-fx-out")).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(first.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(first.isConnected).toBe(false);
    // Slides stay below the captions.
    const layer = overlay()!;
    expect(layer.lastElementChild?.classList.contains("kz-fx-captions")).toBe(true);
  });

  it("captions come in on the next turn, go out with the next slide and leave 2000 ms later", () => {
    const env = fakeEnv();
    open(ITEMS, env);
    answerAll(env);
    expect(captions()).toEqual([{ text: "High", state: "new" }]);
    vi.advanceTimersByTime(0);
    expect(captions()).toEqual([{ text: "High", state: "in" }]);
    // The next slide has no title: the old caption only leaves.
    vi.advanceTimersByTime(6500);
    expect(captions()).toEqual([{ text: "High", state: "out" }]);
    vi.advanceTimersByTime(2000);
    expect(captions()).toEqual([]);
    vi.advanceTimersByTime(4500);
    expect(captions()).toEqual([{ text: "Low", state: "new" }]);
    // A zero delay set while timers run lands on the next millisecond.
    vi.advanceTimersByTime(1);
    expect(captions()).toEqual([{ text: "Low", state: "in" }]);
  });

  it("shows a title as text, never as markup", () => {
    const env = fakeEnv();
    open([{ order: 1, image: "a.png", title: '<img src=x onerror="alert(1)">Hi' }], env);
    answerAll(env);
    const caption = document.querySelector(".kz-fx-caption")!;
    expect(caption.querySelector("img")).toBeNull();
    expect(caption.textContent).toBe('<img src=x onerror="alert(1)">Hi');
  });

  it.each(["zoom", "stripes", "slide", "box"] as const)("a set effect %s plays on every slide", (effect) => {
    const env = fakeEnv({ random: () => 0 });
    open(ITEMS, env, effect);
    answerAll(env);
    const effects = [liveSlides()[0].dataset.effect];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(6500);
      effects.push(liveSlides()[0].dataset.effect);
    }
    expect(effects).toEqual([effect, effect, effect, effect]);
  });

  it("random draws one of the four anew for every slide", () => {
    const draws = [0.05, 0.95, 0.3, 0.6, 0.2];
    const env = fakeEnv({ random: () => draws.shift() ?? 0 });
    open(ITEMS, env, "random");
    answerAll(env);
    const effects = [liveSlides()[0].dataset.effect];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(6500);
      effects.push(liveSlides()[0].dataset.effect);
    }
    expect(effects).toEqual(["zoom", "box", "stripes", "slide", "stripes"]);
  });
});

describe("the stripes", () => {
  it("open as four stripes from alternate edges and become one picture 700 ms after the start", () => {
    const env = fakeEnv({ area: () => ({ w: 390, h: 844 }) });
    open(ITEMS.slice(0, 1), env, "stripes");
    answerAll(env);
    const slide = liveSlides()[0];
    // 480 x 720 over 390 x 844: cover 602.67 x 904, stripes of 150.
    const stripes = () => [...slide.querySelectorAll<HTMLElement>(".kz-fx-stripe")];
    expect(
      stripes().map((s) => [
        s.style.left,
        s.style.width,
        s.classList.contains("kz-fx-from-top") ? "top" : "bottom",
      ]),
    ).toEqual([
      ["0px", "150px", "top"],
      ["150px", "150px", "bottom"],
      ["300px", "150px", "top"],
      ["450px", "150px", "bottom"],
    ]);
    expect(stripes().map((s) => s.querySelector("img")?.style.left)).toEqual([
      "0px",
      "-150px",
      "-300px",
      "-450px",
    ]);
    vi.advanceTimersByTime(20 + 699);
    expect(stripes()).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(stripes()).toHaveLength(1);
    expect(parseFloat(stripes()[0].style.width)).toBeCloseTo(602.667, 2);
  });
});

describe("closing", () => {
  it("a tap fades the overlay for 700 ms, then nothing of it is left and no slide follows", () => {
    const env = fakeEnv();
    const show = open(ITEMS, env);
    answerAll(env);
    // Right after a slide change, while the faded one still waits for its removal.
    vi.advanceTimersByTime(6500 + 100);
    tap(liveSlides()[0]);
    expect(show.state).toBe("closing");
    expect(overlay()?.classList.contains("kz-fx-closing")).toBe(true);
    vi.advanceTimersByTime(699);
    expect(overlay()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.body.innerHTML).toBe("");
    expect(vi.getTimerCount()).toBe(0);
    expect(show.state).toBe("closed");
    // A second tap on a stale reference does nothing.
    show.close();
    expect(show.state).toBe("closed");
  });

  it("a tap while the pictures load closes it, and pictures that answer later start nothing", () => {
    const env = fakeEnv();
    const show = open(ITEMS, env);
    tap(overlay()!);
    // The pictures answer while the overlay fades.
    vi.advanceTimersByTime(100);
    answerAll(env);
    expect(show.entries).toEqual([]);
    expect(liveSlides()).toHaveLength(0);
    vi.advanceTimersByTime(600);
    expect(overlay()).toBeNull();
    vi.advanceTimersByTime(20000);
    expect(document.body.innerHTML).toBe("");
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the hint and the skip control", () => {
  const labels = { hint: "Tap to start", skip: "Skip" };
  const start = (env: Env) => {
    const show = new EffectsShow(ITEMS, { effect: "zoom", advancedTheme: true, labels }, env);
    show.open();
    return show;
  };
  const skip = () => document.querySelector<HTMLButtonElement>(".kz-fx-skip");

  it("say a tap starts the app and offer to skip, from the first moment", () => {
    start(fakeEnv());
    expect(document.querySelector(".kz-fx-hint")?.textContent).toBe("Tap to start");
    expect(skip()?.textContent).toBe("Skip");
    expect(skip()?.type).toBe("button");
  });

  it.each([
    ["the skip control", () => tap(skip()!)],
    ["the Escape key", () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }))],
  ])("%s closes the show while it plays", (_what, act) => {
    const env = fakeEnv();
    const show = start(env);
    answerAll(env);
    vi.advanceTimersByTime(300);
    expect(show.state).toBe("playing");
    act();
    expect(show.state).toBe("closing");
    vi.advanceTimersByTime(20000);
    expect(overlay()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("other keys change nothing, and a closed show no longer hears Escape", () => {
    const env = fakeEnv();
    const show = start(env);
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(show.state).toBe("loading");
    tap(overlay()!);
    vi.advanceTimersByTime(1000);
    const close = vi.spyOn(show, "close");
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(close).not.toHaveBeenCalled();
  });

  it("without texts neither is drawn", () => {
    open(ITEMS, fakeEnv());
    expect(document.querySelector(".kz-fx-bar")).toBeNull();
  });
});

describe("the random pick", () => {
  it.each([
    [0, "zoom"],
    [0.1666, "zoom"],
    [1 / 6, "stripes"],
    [0.4999, "stripes"],
    [0.5, "slide"],
    [0.8333, "slide"],
    [5 / 6, "box"],
    [0.99999, "box"],
  ])("r = %f gives %s", (r, effect) => {
    expect(pickEffect(r)).toBe(effect);
  });

  it("comes up one time in six for the outer two and one in three for the middle two", () => {
    const counts: Record<string, number> = { zoom: 0, stripes: 0, slide: 0, box: 0 };
    const n = 6000;
    for (let i = 0; i < n; i++) counts[pickEffect(i / n)]++;
    expect(counts).toEqual({ zoom: 1000, stripes: 2000, slide: 2000, box: 1000 });
  });
});
