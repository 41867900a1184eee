import { afterEach, describe, expect, it } from "vitest";
import { DatePicker } from "../../screen/DatePicker";
import { KZVari } from "../KZVari";
import { Util } from "../util/Util";
import type { MessageEntry } from "./catalogue";
import { readDate } from "./dates";
import { getMessageInner } from "./lookup";
import { Message_en_US } from "./Message_en_US";
import { Message_zh_CN } from "./Message_zh_CN";

const catalogues: Record<string, Record<string, MessageEntry>> = {
  en: Message_en_US,
  zh: Message_zh_CN,
};

function ask(lang: string, key: string, params: unknown[]) {
  const entry = catalogues[lang][key];
  if (typeof entry !== "function") throw new Error(`${lang} ${key} is not computed`);
  return entry(params);
}

/** A time in milliseconds at a local wall-clock time. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

const MAY9_0905 = local(2014, 5, 9, 9, 5);

describe("dateTransToDMY and dateTransToDM", () => {
  it.each([
    ["en", "dateTransToDMY", ["2014-05-09", 0], "9&nbsp;May, 2014"],
    ["zh", "dateTransToDMY", ["2014-05-09", 0], "2014年5月9日"],
    ["en", "dateTransToDMY", ["2014-01-01"], "1&nbsp;January, 2014"],
    ["zh", "dateTransToDMY", ["2014-01-01"], "2014年1月1日"],
    ["en", "dateTransToDMY", ["2014-12-31", "7"], "31&nbsp;December, 2014"],
    ["zh", "dateTransToDMY", [local(2016, 2, 29, 23, 59)], "2016年2月29日"],
    ["en", "dateTransToDMY", ["2014-5-9"], "9&nbsp;May, 2014"],
    ["en", "dateTransToDMY", [" 2014-05-09 09:05:00 "], "9&nbsp;May, 2014"],
    ["en", "dateTransToDM", ["2014-05-09"], "9&nbsp;May"],
    ["zh", "dateTransToDM", ["2014-05-09"], "5月9日"],
    ["en", "dateTransToDM", [MAY9_0905], "9&nbsp;May"],
  ])("%s %s %j gives %s", (lang, key, params, expected) => {
    expect(ask(lang, key, params)).toBe(expected);
  });

  // An empty list, and dates that cannot be read, give the empty text rather than "NaN".
  it.each([
    [[]],
    [["2014-02-30"]],
    [["2015-02-29"]],
    [["2014-13-01"]],
    [["2014/05/09"]],
    [["09-05-2014"]],
    [["2014-05-09Z"]],
    [["2014-05-09 24:00"]],
    [["not a date"]],
    [[""]],
    [[Number.NaN]],
    [[Number.POSITIVE_INFINITY]],
    [[null]],
    [[{ year: 2014 }]],
    [[new Date("garbage")]],
  ])("%j gives the empty text in both languages", (params) => {
    for (const lang of ["en", "zh"]) {
      expect(ask(lang, "dateTransToDMY", params)).toBe("");
      expect(ask(lang, "dateTransToDM", params)).toBe("");
    }
  });
});

describe("dateTransToCNFormat", () => {
  // 09:05 on 2014-05-09, given as local milliseconds and as a text with a time of day.
  it.each([
    [0, "May&nbsp;9&nbsp;2014", "5月&nbsp;9日&nbsp;2014"],
    [1, "May&nbsp;9,&nbsp;2014", "5月9日,&nbsp;2014"],
    [2, "May&nbsp;9", "5月9日"],
    [3, "May&nbsp;9&nbsp;14", "5月&nbsp;9日&nbsp;14"],
    [4, "May&nbsp;9", "5月&nbsp;9日"],
    [5, "May&nbsp;9,2014&nbsp;9:5&nbsp;AM", "5月9日,2014&nbsp;9:5&nbsp;AM"],
    [6, "May&nbsp;9,2014", "5月&nbsp;9日,&nbsp;2014"],
  ])("style %i", (style, en, zh) => {
    for (const date of [MAY9_0905, "2014-05-09 09:05", "2014-05-09T09:05:00"]) {
      expect(ask("en", "dateTransToCNFormat", [date, style])).toBe(en);
      expect(ask("zh", "dateTransToCNFormat", [date, style])).toBe(zh);
    }
  });

  it.each<unknown>(["5", 7, -1, 1.5, Number.NaN, null])("style %j uses the style-0 pattern", (style) => {
    expect(ask("en", "dateTransToCNFormat", [MAY9_0905, style])).toBe("May&nbsp;9&nbsp;2014");
    expect(ask("zh", "dateTransToCNFormat", [MAY9_0905, style])).toBe("5月&nbsp;9日&nbsp;2014");
  });

  // The hour is never turned into a 12-hour clock; 0 and 12 to 23 are PM.
  it.each([
    [local(2014, 12, 25, 0, 30), "Dec&nbsp;25,2014&nbsp;0:30&nbsp;PM"],
    [local(2014, 12, 25, 13, 7), "Dec&nbsp;25,2014&nbsp;13:7&nbsp;PM"],
    [local(2014, 12, 25, 1, 0), "Dec&nbsp;25,2014&nbsp;1:0&nbsp;AM"],
    [local(2014, 12, 25, 11, 59), "Dec&nbsp;25,2014&nbsp;11:59&nbsp;AM"],
    [local(2014, 12, 25, 12, 0), "Dec&nbsp;25,2014&nbsp;12:0&nbsp;PM"],
    ["2014-12-25", "Dec&nbsp;25,2014&nbsp;0:0&nbsp;PM"],
  ])("style 5 of %j is %s", (date, expected) => {
    expect(ask("en", "dateTransToCNFormat", [date, 5])).toBe(expected);
  });

  it.each([[[]], [[MAY9_0905]], [["2014-02-30", 1]], [["soon", 0]]])("%j gives the empty text", (params) => {
    expect(ask("en", "dateTransToCNFormat", params)).toBe("");
    expect(ask("zh", "dateTransToCNFormat", params)).toBe("");
  });

  it("style 3 keeps the digits after the first two of the year", () => {
    expect(ask("en", "dateTransToCNFormat", ["2005-03-04", 3])).toBe("Mar&nbsp;4&nbsp;05");
  });
});

describe("weekDayTrans", () => {
  it.each([
    ["Friday", "Friday"],
    ["fri.", "fri."],
    ["whatever", "whatever"],
  ])("English gives %j back unchanged", (name, expected) => {
    expect(ask("en", "weekDayTrans", [name])).toBe(expected);
  });

  it.each([
    ["mon", "星期一"],
    ["Mon.", "星期一"],
    ["Monday", "星期一"],
    ["tues", "星期二"],
    ["Tues.", "星期二"],
    ["tuesday", "星期二"],
    ["Wed", "星期三"],
    ["wed.", "星期三"],
    ["Wednesday", "星期三"],
    ["thur", "星期四"],
    ["Thur.", "星期四"],
    ["Thursday", "星期四"],
    ["fri", "星期五"],
    ["FRI.", "星期五"],
    ["Friday", "星期五"],
    ["sat", "星期六"],
    ["sat.", "星期六"],
    ["SATURDAY", "星期六"],
    ["Sun", "星期天"],
    ["sun.", "星期天"],
    ["Sunday", "星期天"],
    ["Thu", ""],
    ["tue", ""],
    ["Fri day", ""],
    ["constructor", ""],
    ["", ""],
  ])("Chinese %j gives %j", (name, expected) => {
    expect(ask("zh", "weekDayTrans", [name])).toBe(expected);
  });

  it("an empty list gives the empty text in both languages", () => {
    expect(ask("en", "weekDayTrans", [])).toBe("");
    expect(ask("zh", "weekDayTrans", [])).toBe("");
  });
});

describe("monthTrans and monthTransOnly", () => {
  it.each([
    ["Jan", "&nbsp;1月"],
    ["jan.", "&nbsp;1月"],
    ["JANUARY", "&nbsp;1月"],
    ["Feb.", "&nbsp;2月"],
    ["march", "&nbsp;3月"],
    ["Apr", "&nbsp;4月"],
    ["May", "&nbsp;5月"],
    ["may.", "&nbsp;5月"],
    ["June", "&nbsp;6月"],
    ["Jl.", "&nbsp;7月"],
    ["July", "&nbsp;7月"],
    ["aug", "&nbsp;8月"],
    ["Sept.", "&nbsp;9月"],
    ["September", "&nbsp;9月"],
    ["Oct.", "&nbsp;10月"],
    ["November", "&nbsp;11月"],
    ["DEC", "&nbsp;12月"],
    ["Sept", "&nbsp;月"],
    ["Jl", "&nbsp;月"],
    ["mayo", "&nbsp;月"],
    ["", "&nbsp;月"],
  ])("Chinese monthTrans %j gives %s", (name, expected) => {
    expect(ask("zh", "monthTrans", [name])).toBe(expected);
  });

  it("an empty list counts as an unmatched name in Chinese and as no text in English", () => {
    expect(ask("zh", "monthTrans", [])).toBe("&nbsp;月");
    expect(ask("en", "monthTrans", [])).toBe("");
    expect(ask("en", "monthTrans", ["Sept."])).toBe("Sept.");
  });

  it.each([
    ["Jan", "1月"],
    ["May", "5月"],
    ["Sep", "9月"],
    ["Dec", "12月"],
    ["jan", "月"],
    ["JAN", "月"],
    ["Jan.", "月"],
    ["January", "月"],
    ["", "月"],
  ])("Chinese monthTransOnly %j gives %s", (abbr, expected) => {
    expect(ask("zh", "monthTransOnly", [abbr])).toBe(expected);
  });

  it("monthTransOnly gives the empty text for an empty list and English gives the name back", () => {
    expect(ask("zh", "monthTransOnly", [])).toBe("");
    expect(ask("en", "monthTransOnly", [])).toBe("");
    expect(ask("en", "monthTransOnly", ["jan"])).toBe("jan");
  });
});

describe("monthTransInDate", () => {
  it.each([
    ["May 9, 2014", "&nbsp;5月9, 2014"],
    ["January 9, 2014", "&nbsp;1月 9, 2014"],
    ["Jan. 9, 2014", "&nbsp;1月 9, 2014"],
    ["9 Jan", "9 &nbsp;1月"],
    ["JANUARY 9", "&nbsp;1月 9"],
    ["JAN.9", "&nbsp;1月9"],
    ["JULY 4", "&nbsp;7月 4"],
    ["Jl. 4, 2014", "&nbsp;7月 4, 2014"],
    ["JL. 4", "&nbsp;7月 4"],
    ["MAY 9", "&nbsp;5月9"],
    ["June 1", "&nbsp;6月 1"],
    // An abbreviation takes the next character along, whatever it is.
    ["Sept. 9, 2014", "&nbsp;9月. 9, 2014"],
    ["December 1 to Dec 24", "&nbsp;12月 1 to &nbsp;12月24"],
    // Only the month that the text's date is in is replaced.
    ["Mar 3 to Apr 4", "&nbsp;3月3 to Apr 4"],
    ["2014-05-09", "2014-05-09"],
    ["no date here", "no date here"],
    ["", ""],
  ])("Chinese %j gives %s", (text, expected) => {
    expect(ask("zh", "monthTransInDate", [text])).toBe(expected);
  });

  it("English gives the text back; an empty list gives the empty text", () => {
    expect(ask("en", "monthTransInDate", ["May 9, 2014"])).toBe("May 9, 2014");
    expect(ask("en", "monthTransInDate", [])).toBe("");
    expect(ask("zh", "monthTransInDate", [])).toBe("");
  });
});

describe("monthNamesPickora", () => {
  const english = DatePicker.getMonthNames();
  const chinese = Array.from({ length: 12 }, (_, i) => `${i + 1}月&nbsp;&nbsp;`);

  it.each([
    ["en", [english], english],
    ["en", [["a", "b"]], ["a", "b"]],
    ["en", [], []],
    ["en", ["January"], []],
    ["en", [[1, 2]], []],
    ["zh", [english], chinese],
    ["zh", [[]], chinese],
    ["zh", [null], chinese],
    ["zh", [], []],
  ])("%s %j", (lang, params, expected) => {
    expect(ask(lang, "monthNamesPickora", params)).toEqual(expected);
  });

  it("Chinese names run from 1月&nbsp;&nbsp; to 12月&nbsp;&nbsp;", () => {
    const names = ask("zh", "monthNamesPickora", [english]) as string[];
    expect([names[0], names[4], names[11]]).toEqual([
      "1月&nbsp;&nbsp;",
      "5月&nbsp;&nbsp;",
      "12月&nbsp;&nbsp;",
    ]);
  });

  it("the English result is a copy, so changing it leaves the caller's list alone", () => {
    const given = ["x", "y"];
    const result = ask("en", "monthNamesPickora", [given]) as string[];
    result[0] = "changed";
    expect(given).toEqual(["x", "y"]);
  });
});

describe("dateTransToCNFormat_old", () => {
  it("is English only and gives the first element back", () => {
    expect(ask("en", "dateTransToCNFormat_old", ["2014-05-09", 3])).toBe("2014-05-09");
    expect(ask("en", "dateTransToCNFormat_old", [])).toBe("");
    expect(Message_zh_CN).not.toHaveProperty("dateTransToCNFormat_old");
  });
});

describe("reading dates", () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  // Zones at both ends of the offsets; a text read as UTC midnight would move a day in some.
  it.each(["UTC", "Pacific/Kiritimati", "Pacific/Pago_Pago", "America/New_York", "Asia/Shanghai"])(
    "a year-month-day text is the same day in %s",
    (zone) => {
      process.env.TZ = zone;
      expect(ask("en", "dateTransToDMY", ["2014-05-09"])).toBe("9&nbsp;May, 2014");
      expect(ask("zh", "dateTransToDM", ["2014-01-01"])).toBe("1月1日");
      expect(Util.getDayOfWeek("2014-05-09")).toBe("Friday");
    },
  );

  it.each([
    ["UTC", "9&nbsp;May, 2014"],
    ["Asia/Shanghai", "10&nbsp;May, 2014"],
    ["America/New_York", "9&nbsp;May, 2014"],
  ])("a time in milliseconds is the local day, in %s %s", (zone, expected) => {
    process.env.TZ = zone;
    expect(ask("en", "dateTransToDMY", [Date.UTC(2014, 4, 9, 20, 0)])).toBe(expected);
  });

  it("readDate gives the fields of a date and nothing for impossible ones", () => {
    expect(readDate("2016-02-29 23:59")).toEqual({
      D: 29,
      Mo: 2,
      Mon: "Feb",
      Month: "February",
      YYYY: "2016",
      YY: "16",
      H: 23,
      M: 59,
      AP: "PM",
    });
    expect(readDate("1900-02-29")).toBeUndefined();
    expect(readDate("2000-02-29")?.D).toBe(29);
    expect(readDate("2014-05-09 09:05:60")).toBeUndefined();
  });
});

describe("date texts through the lookup", () => {
  const savedLang = KZVari.sysLang;
  const savedMonths = DatePicker.getMonthNames();
  afterEach(() => {
    KZVari.sysLang = savedLang;
    DatePicker.setMonthNames(savedMonths);
  });

  // What a product detail page shows: the weekday, a comma and a blank, then the date.
  it.each([
    ["en-us", "Friday, 9&nbsp;May, 2014"],
    ["zh-cn", "星期五, 2014年5月9日"],
  ])("a product made on 2014-05-09 shows, in %s, %s", (lang, expected) => {
    KZVari.sysLang = lang;
    const day = getMessageInner("weekDayTrans", [Util.getDayOfWeek("2014-05-09")], 0);
    const date = getMessageInner("dateTransToDMY", ["2014-05-09", 0], 0);
    expect(`${day}, ${date}`).toBe(expected);
  });

  it.each([
    ["en-us", "January"],
    ["zh-cn", "1月&nbsp;&nbsp;"],
  ])("start-up gives the date picker, in %s, the first month %s", (lang, first) => {
    KZVari.sysLang = lang;
    const months = getMessageInner<string[]>("monthNamesPickora", [DatePicker.getMonthNames()], 0);
    expect(Array.isArray(months) && DatePicker.setMonthNames(months)).toBe(true);
    expect(DatePicker.getMonthNames()[0]).toBe(first);
    expect(DatePicker.getMonthNames()).toHaveLength(12);
  });
});
