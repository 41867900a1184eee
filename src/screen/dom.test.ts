// Escaping and the {field} item templates.
import { describe, expect, it } from "vitest";
import { compileTemplate, cssUrl, escapeHtml } from "./dom";

describe("item templates", () => {
  it.each([
    ["{title}", { title: "<b>A&B</b>" }, "&lt;b&gt;A&amp;B&lt;/b&gt;"],
    ["{descr:raw}", { descr: "a<br/>b" }, "a<br/>b"],
    ["<i>{n}</i>/{missing}", { n: 0 }, "<i>0</i>/"],
    ["{a.b}", { a: { b: "'\"" } }, "&#39;&quot;"],
    ["{{x}}", { x: 1 }, "{x}"],
    ["{x} {x:raw}", { x: null }, " "],
  ])("%s", (source, data, out) => {
    expect(compileTemplate(source)(data)).toBe(out);
  });

  it("escapes every markup character", () => {
    expect(escapeHtml(`<a href="x" onclick='y'>&</a>`)).toBe(
      "&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;&lt;/a&gt;",
    );
    expect(escapeHtml(undefined)).toBe("");
  });

  it("keeps a picture address inside its url()", () => {
    expect(cssUrl('a") ; background:red')).toBe('url("a\\22 ) ; background:red")');
  });
});
