import { describe, expect, it } from "vitest";
import "../data-register";
import * as about from "../../plugin/about/layout/layout06/view/templates";
import * as bannerSlider from "../../plugin/bannerSlider/layout/layout06/view/templates";
import * as contactUs from "../../plugin/contactUs/layout/layout06/view/templates";
import * as gallery from "../../plugin/gallery/layout/layout06/view/templates";
import * as products from "../../plugin/products/layout/layout06/view/templates";
import * as linkList from "../../plugin/social/layout/layout06/view/linkList";
import { KZVari } from "../KZVari";
import { isLoadingStyle, linkAddress, pictureAddress, safeMarkup } from "./markup";

function parse(html: string): HTMLElement {
  const host = document.createElement("div");
  host.innerHTML = html;
  return host;
}

/**
 * Everything in a cleaned fragment that could run script or load something it should not. A
 * template's own markup may give its parts ids and build styles from picture addresses.
 */
function dangers(html: string, template = false): string[] {
  const host = parse(html);
  const found: string[] = [];
  for (const el of Array.from(host.querySelectorAll("*"))) {
    const tag = el.tagName.toLowerCase();
    if (/^(script|iframe|object|embed|form|input|svg|math|style|link|meta|base|frame|frameset)$/.test(tag))
      found.push(`<${tag}>`);
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      // As a browser reads an address: blanks and control characters do not count.
      const value = Array.from(attr.value)
        .filter((c) => c.charCodeAt(0) > 0x20)
        .join("")
        .toLowerCase();
      if (name.startsWith("on")) found.push(`${tag}[${name}]`);
      if (!template && (name === "id" || name === "name")) found.push(`${tag}[${name}]`);
      if ((name === "href" || name === "src") && !/^(https?:|mailto:|tel:)/.test(value)) {
        // A relative picture address is fine; a relative link is not.
        if (!(tag === "img" && name === "src" && !/^[a-z][a-z0-9+.-]*:/.test(value)))
          found.push(`${tag}[${name}=${value}]`);
      }
      if (!template && name === "style" && /url\(|expression\(|@import/.test(value))
        found.push(`${tag}[style]`);
      if (name === "srcset" || name === "formaction" || name === "action" || name === "xlink:href")
        found.push(`${tag}[${name}]`);
    }
  }
  return found;
}

describe("safeMarkup: hostile markup", () => {
  it.each([
    ["a picture with an error handler", '<img src=x onerror="window.hit=1">'],
    ["a vector picture with a load handler", '<svg onload="window.hit=1"><circle r="2"/></svg>'],
    ["a script", "<script>window.hit=1</script>"],
    ["a script in mixed case", "<ScRiPt>window.hit=1</sCrIpT>"],
    ["a frame", '<iframe src="https://example.com/"></iframe>'],
    ["a frame of inline markup", '<iframe srcdoc="<script>window.hit=1</script>"></iframe>'],
    ["an embedded document", '<object data="x.swf"></object><embed src="x.swf">'],
    ["a form with an input", '<form action="https://evil.example/"><input name="sid"></form>'],
    ["a style sheet", "<style>body{background:url(https://evil.example/)}</style>"],
    ["formulas", '<math><mtext><img src=x onerror="window.hit=1"></mtext></math>'],
    ["a link to script", '<a href="javascript:window.hit=1">tap</a>'],
    ["a link to script in mixed case", '<a href="JaVaScRiPt:window.hit=1">tap</a>'],
    ["a link to script behind entities", '<a href="&#106;avascript&#58;window.hit=1">tap</a>'],
    ["a link to script behind hex entities", '<a href="&#x6A;&#x61;vascript:window.hit=1">tap</a>'],
    ["a link to script with a tab inside", '<a href="java&#9;script:window.hit=1">tap</a>'],
    ["a link to script behind blanks", '<a href="  \u0001javascript:window.hit=1">tap</a>'],
    ["a link to markup data", '<a href="data:text/html,<script>window.hit=1</script>">tap</a>'],
    ["a link to a vbscript address", '<a href="vbscript:msgbox(1)">tap</a>'],
    ["a picture from data", '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
    ["a picture from script", '<img src="javascript:window.hit=1">'],
    ["a picture set", '<img src="a.png" srcset="javascript:alert(1) 1x">'],
    ["a style that loads a picture", '<p style="background:url(https://evil.example/p.png)">x</p>'],
    ["a style that loads behind an escape", '<p style="background:u\\72l(https://evil.example/)">x</p>'],
    ["a style that loads behind a comment", '<p style="background:ur/**/l(https://evil.example/)">x</p>'],
    ["a style with an expression", '<p style="width:expression(alert(1))">x</p>'],
    ["a style with an import", "<p style=\"@import 'https://evil.example/'\">x</p>"],
    ["an unclosed picture", '<p>text<img src=x onerror="window.hit=1"'],
    ["nested tags that re-form a handler", '<<img src=x onerror="window.hit=1">img src=x>'],
    ["a handler hidden in a comment", '<!--><img src=x onerror="window.hit=1">-->'],
    ["markup inside a title attribute", '<b title="</b><img src=x onerror=window.hit=1>">x</b>'],
    ["a handler on a table cell", '<table><tr><td onmouseover="window.hit=1">x</td></tr></table>'],
    ["a base address", '<base href="https://evil.example/"><a href="x">x</a>'],
    ["a refresh", '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ["ids that would shadow the app's own parts", '<div id="MainView" name="sid">x</div>'],
    ["a button with a form action", '<button formaction="javascript:alert(1)">x</button>'],
    ["a template with a handler", '<template><img src=x onerror="window.hit=1"></template>'],
    ["an old-style link", '<a xlink:href="javascript:alert(1)">x</a>'],
  ])("%s is made harmless", (_what, input) => {
    const out = safeMarkup(input);
    expect(dangers(out)).toEqual([]);
    // Cleaned twice, nothing changes: no hostile piece was merely rearranged into a new one.
    expect(safeMarkup(out)).toBe(out);
  });

  it("keeps the text of a link whose address it drops", () => {
    const host = parse(safeMarkup('<a href="javascript:alert(1)">Visit <b>us</b></a>'));
    const a = host.querySelector("a")!;
    expect(a.hasAttribute("href")).toBe(false);
    expect(a.textContent).toBe("Visit us");
  });

  it.each([
    ["a relative link", "page.html"],
    ["an address without scheme", "www.example.com"],
    ["a link to the same page's anchor", "#top"],
    ["a scheme-relative link", "//evil.example/"],
    ["a file link", "file:///etc/passwd"],
  ])("drops %s, whose target is not an http, https, mailto or tel address", (_what, href) => {
    const host = parse(safeMarkup(`<a href="${href}">x</a>`));
    expect(host.querySelector("a")?.hasAttribute("href")).toBe(false);
  });

  it("drops the text of a script or a style sheet with the element", () => {
    expect(parse(safeMarkup("<p>a</p><script>secret()</script><style>p{}</style>")).textContent).toBe("a");
  });

  it("treats text that is not markup as text", () => {
    expect(safeMarkup("&lt;script&gt;x&lt;/script&gt;")).toBe("&lt;script&gt;x&lt;/script&gt;");
    expect(safeMarkup(undefined)).toBe("");
    expect(safeMarkup(null)).toBe("");
    expect(safeMarkup({ toString: () => "<img src=x onerror=alert(1)>" })).toBe("");
    expect(safeMarkup(42)).toBe("42");
  });
});

describe("safeMarkup: harmless formatting survives", () => {
  it.each([
    ["paragraphs and bold", "<p>One</p><p><b>Two</b> and <strong>three</strong></p>"],
    ["line breaks", "First line<br />Second line<br>Third"],
    ["italics, underline, strike, small print", "<i>a</i><em>b</em><u>c</u><s>d</s><small>e</small>"],
    ["headings and rules", "<h3>Title</h3><hr>"],
    ["lists", '<ul><li>one</li><li>two</li></ul><ol start="3"><li>three</li></ol>'],
    [
      "tables",
      '<table border="1"><thead><tr><th colspan="2">Hours</th></tr></thead><tbody><tr><td>Mon</td><td align="right">7-18</td></tr></tbody></table>',
    ],
    ["a quote", "<blockquote>Best bread in town</blockquote>"],
    ["old font colours", '<font color="#ff0000" size="4">red</font>'],
  ])("%s", (_what, input) => {
    const before = parse(input);
    const after = parse(safeMarkup(input));
    expect(after.innerHTML).toBe(before.innerHTML);
  });

  it.each([
    ["an https address", "https://example.com/menu?x=1&y=2"],
    ["an http address", "http://example.com/"],
    ["a mailto address", "mailto:hello@example.com"],
    ["a tel address", "tel:+1-555-0100"],
    ["an address with an upper-case scheme", "HTTPS://EXAMPLE.COM/"],
  ])("keeps a link to %s and marks it noopener", (_what, href) => {
    const a = parse(safeMarkup(`<a href="${href}" target="_blank">Go</a>`)).querySelector("a")!;
    expect(a.getAttribute("href")).toBe(new URL(href).href);
    expect(a.getAttribute("rel")).toBe("noopener");
    expect(a.getAttribute("target")).toBe("_blank");
    expect(a.textContent).toBe("Go");
  });

  it("lets a link open only in a new page or its own, never in a named frame", () => {
    const a = parse(safeMarkup('<a href="https://example.com/" target="app">Go</a>')).querySelector("a")!;
    expect(a.hasAttribute("target")).toBe(false);
    expect(a.getAttribute("rel")).toBe("noopener");
  });

  it.each([
    ["a relative address", "../uploads/demo/cake.png"],
    ["a root address", "/uploads/demo/cake.png"],
    ["an https address", "https://example.com/cake.png"],
    ["an http address", "http://example.com/cake.png"],
  ])("keeps a picture from %s", (_what, src) => {
    const img = parse(safeMarkup(`<img src="${src}" alt="Cake" width="100">`)).querySelector("img")!;
    expect(img.getAttribute("src")).toBe(src);
    expect(img.getAttribute("alt")).toBe("Cake");
    expect(img.getAttribute("width")).toBe("100");
  });

  it("keeps plain colours and alignment in a style, drops a style that loads", () => {
    const host = parse(
      safeMarkup(
        '<p style="color:#336699;text-align:center">a</p><p style="color:red;background-image:URL( x.png )">b</p>',
      ),
    );
    const [plain, loading] = Array.from(host.querySelectorAll("p"));
    expect(plain.getAttribute("style")).toBe("color:#336699;text-align:center");
    expect(loading.hasAttribute("style")).toBe(false);
    expect(loading.textContent).toBe("b");
  });
});

describe("address and style checks", () => {
  it.each([
    ["https://example.com", "https://example.com/"],
    [" tel:123 ", "tel:123"],
    ["javascript:alert(1)", undefined],
    ["java\nscript:alert(1)", undefined],
    ["data:text/html,x", undefined],
    ["relative.html", undefined],
    ["", undefined],
  ])("link %j", (value, expected) => {
    expect(linkAddress(value)).toBe(expected);
  });

  it.each([
    ["a.png", "a.png"],
    ["https://example.com/a.png", "https://example.com/a.png"],
    ["data:image/png;base64,AAAA", undefined],
    ["JAVASCRIPT:alert(1)", undefined],
    ["blob:https://example.com/x", undefined],
    ["", undefined],
  ])("picture %j", (value, expected) => {
    expect(pictureAddress(value)).toBe(expected);
  });

  it.each([
    ["color: red; text-align: left", false],
    ["font-weight:bold", false],
    ["background: URL(x)", true],
    ["background-image: image-set('x.png' 1x)", true],
    ["list-style: u\\rl(x)", true],
    ["behavior: url(x.htc)", true],
    ["-moz-binding: x", true],
    ["width: EXPRESSION(alert(1))", true],
    ["@IMPORT 'x.css'", true],
  ])("style %j loads something: %s", (style, loads) => {
    expect(isLoadingStyle(style)).toBe(loads);
  });
});

describe("every plugin template", () => {
  const modules: Record<string, object> = { about, bannerSlider, contactUs, gallery, products, linkList };

  // Breaks out of attributes and carries every kind of script that markup can hold.
  const PAYLOAD =
    '"\'><img src=x onerror="window.hit=1"><script>window.hit=2</script><svg onload="window.hit=3"></svg>' +
    '<a href="javascript:window.hit=4">x</a><iframe src="https://evil.example/"></iframe><b>kept</b>';
  /** A record whose every field holds the payload, whichever fields a template reads. */
  const hostile = new Proxy({} as Record<string, unknown>, {
    get: (_t, key) => (typeof key === "string" ? PAYLOAD : undefined),
  });

  type Render = () => unknown;
  // Each template that turns record fields into markup, with the arguments it is called with.
  const TEMPLATES: Record<string, Record<string, Render>> = {
    about: {
      aboutText: () => about.aboutText(hostile),
      phoneRecord: () => about.phoneRecord(hostile),
      tabletPicture: () => about.tabletPicture(hostile),
      tabletText: () => about.tabletText(hostile),
    },
    bannerSlider: {
      captionHtml: () => bannerSlider.captionHtml(hostile),
      detailPictureHtml: () => bannerSlider.detailPictureHtml(bannerSlider.pictureAddress(PAYLOAD)),
      detailContentHtml: () =>
        bannerSlider.detailContentHtml(hostile, true) + bannerSlider.detailContentHtml(hostile, false),
    },
    contactUs: {
      contactLines: () => contactUs.contactLines(hostile),
      phoneRecord: () => contactUs.phoneRecord(hostile),
      tabletPicture: () => contactUs.tabletPicture(hostile),
      tabletContent: () => contactUs.tabletContent(hostile),
    },
    gallery: {
      tile: () => gallery.tile(hostile, "thumbPath") + gallery.tile(hostile, "doubleThumb"),
      photoText: () => gallery.photoText(hostile, "CustomizeContentText"),
      phonePhotoPage: () => gallery.phonePhotoPage(hostile),
      tabletPhotoPage: () => gallery.tabletPhotoPage(hostile, { w: 600, h: 400 }),
      tabletPhotoText: () => gallery.tabletPhotoText(hostile),
    },
    products: {
      dateHtml: () => products.dateHtml(PAYLOAD),
      weekdayDateHtml: () => products.weekdayDateHtml(PAYLOAD),
      pictureHtml: () => products.pictureHtml(products.pictureSrc(PAYLOAD), "x"),
      phoneRow: () => products.phoneRow(hostile),
      tabletTile: () => products.tabletTile(hostile),
      promotionPage: () => products.promotionPage(hostile, products.pictureSrc(PAYLOAD)),
      detailPicturePage: () =>
        products.detailPicturePage(products.pictureSrc(PAYLOAD), true) +
        products.detailPicturePage(products.pictureSrc(PAYLOAD), false),
      phoneDetail: () => products.phoneDetail(hostile),
      tabletDetail: () => products.tabletDetail(hostile),
    },
    linkList: {
      phoneRow: () => linkList.phoneRow(hostile),
      tabletCell: () => linkList.tabletCell(hostile),
    },
  };
  // Exports that give no markup: addresses, texts, tests, handlers and view settings.
  const NOT_MARKUP: Record<string, string[]> = {
    about: [],
    bannerSlider: ["pictureField", "pictureAddress", "hasDescription"],
    contactUs: ["field"],
    gallery: ["pictureAddress", "installPictureFallback", "NO_PICTURE", "BROKEN_PICTURE"],
    products: ["dayOf", "pictureSrc", "onPictureError", "FALLBACK_PICTURE", "PROMOTION_PREFIX"],
    linkList: ["linkPicture", "phoneViewConfig", "tabletViewConfig", "LOAD_MORE_BUTTON_ID"],
  };

  it("is listed here, so that a new template cannot skip this check", () => {
    for (const [name, mod] of Object.entries(modules)) {
      const listed = [...Object.keys(TEMPLATES[name]), ...NOT_MARKUP[name]].sort();
      expect(Object.keys(mod).sort(), name).toEqual(listed);
    }
  });

  const cases = Object.entries(TEMPLATES).flatMap(([plugin, fns]) =>
    Object.entries(fns).map(([fn, render]) => [`${plugin}.${fn}`, render] as const),
  );
  it.each(cases)("%s shows hostile fields as text or cleaned markup", (_name, render) => {
    KZVari.IsOnline = true;
    const out = render();
    expect(typeof out).toBe("string");
    expect(dangers(out as string, true)).toEqual([]);
  });
});
