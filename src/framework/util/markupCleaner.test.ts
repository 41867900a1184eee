// The markup cleaner comes in a chunk of its own: until it is there markup is shown as text, and a
// page waiting for it draws once it has come.
import { describe, expect, it } from "vitest";
import { cleanMarkup, isMarkupCleanerLoaded, whenMarkupReady } from "./markupCleaner";

const MARKUP = 'Fresh <b>daily</b><img src="x" onerror="alert(1)">';

describe("the markup cleaner on demand", () => {
  it("shows markup as text until the cleaner has come, then cleans it", async () => {
    expect(isMarkupCleanerLoaded()).toBe(false);
    expect(cleanMarkup(MARKUP)).toBe(
      "Fresh &lt;b&gt;daily&lt;/b&gt;&lt;img src=&quot;x&quot; onerror=&quot;alert(1)&quot;&gt;",
    );
    expect(cleanMarkup(null)).toBe("");
    const drawn: string[] = [];
    whenMarkupReady(() => drawn.push(cleanMarkup(MARKUP)));
    expect(drawn).toEqual([]);
    await new Promise<void>((r) => whenMarkupReady(r));
    expect(drawn).toHaveLength(1);
    expect(drawn[0]).toContain("<b>daily</b>");
    expect(drawn[0]).not.toContain("onerror");
    // Once there, a page draws at once.
    let now = false;
    whenMarkupReady(() => {
      now = true;
    });
    expect(now).toBe(true);
  });
});
