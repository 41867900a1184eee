import { BANNERS, GALLERY_SCENES, INTRO, PRODUCT_PICTURES } from "./pictures";

// The demo apps as the documents a builder would import: an app-info document and packed content.

type Obj = Record<string, unknown>;

export interface DemoApp {
  appInfo: { app: Obj; success: true };
  packed: { plugins: Record<string, Obj[]>; app: Obj; success: true };
}

export const DEMO_APP_ID = 1001;
export const DEMO_ZH_APP_ID = 1002;

/** Sub-ids of the English demo app, by role. */
export const DEMO_SUBS = {
  intro: 24150,
  home: 24151,
  products: 24152,
  gallery: 24153,
  booking: 24154,
  contact: 24155,
  about: 24156,
  social: 24157,
  links: 24158,
  members: 24159,
  staff: 24160,
  events: 24161,
  shop: 24162,
} as const;

const DAY = 24 * 3600 * 1000;
const BASE_TIME = Date.UTC(2024, 2, 1, 9, 0, 0);
const up = (p: string) => `uploads/${p}`;
const icon = (name: string) => up(`demo/icons/${name}.png`);

const shopPictures = (...names: string[]) => names.map((name) => ({ path: up(`demo/shop/${name}.png`) }));

function sub(
  code: string,
  subId: number,
  headline: string,
  iconText: string,
  iconImg: string,
  more: Obj = {},
): Obj {
  return { code, subId, layout: "layout06", headline, iconText, iconImg, acl: null, ...more };
}

/** Colours of the shell and the text marks of the plugin pages. */
export const DEMO_STYLE = [
  ".flat-header, #headbar, .kz_top, .kz_android_top { background: #1f4e5f; color: #ffffff; border-color: #17404e; }",
  "#app_title, .flat-header .x-title { color: #ffffff; }",
  ".kz_foot, #navbar { background: #173b47; color: #f4f1ea; }",
  "#PhoneMenu, #TabletMenu, #MenuPage { background: #f4f1ea; color: #1f4e5f; }",
  ".phone-menu-current, .tablet-menu-current { background: #f6dcc8; }",
  "#CustomizeHeaderLine, .CustomizeHeaderLine, #CustomizeHeadLineDetail, .CustomizeHeadLineDetail { color: #1f4e5f; }",
  "#CustomizeContentText, .CustomizeContentText, #CustomizeContentTextDetail, .CustomizeContentTextDetail { color: #4a4f55; }",
  "#AboutDetail { background: #fbf8f2 url(../uploads/demo/app/paper.png) repeat; }",
].join("\n");

function demoApp(): DemoApp {
  const S = DEMO_SUBS;
  const subs = [
    sub("effectsSlider", S.intro, "Welcome", "Welcome", ""),
    sub("bannerSlider", S.home, "Lantern Bay Café", "Home", icon("home")),
    sub("products", S.products, "Our Menu", "Menu", icon("menu")),
    sub("mstore", S.shop, "Shop", "Shop", icon("shop")),
    sub("gallery", S.gallery, "Gallery", "Gallery", icon("gallery")),
    sub("appointment", S.booking, "Book a Table", "Booking", icon("booking")),
    sub("contactUs", S.contact, "Contact Us", "Contact", icon("contact")),
    sub("about", S.about, "About Us", "About", icon("about")),
    sub("social", S.social, "Follow Us", "Social", icon("social")),
    sub("multiLink", S.links, "Useful Links", "Links", icon("links")),
    sub("gallery", S.members, "Members' Corner", "Members", icon("members"), { acl: 1 }),
    sub("about", S.staff, "Staff Notes", "Staff", icon("staff"), { acl: 1, requiredRoles: ["staff"] }),
    sub("multiLink", S.events, "What's On", "Events", icon("events")),
    sub("offline", -1, "Offline", "Offline", ""),
  ];
  const app: Obj = {
    name: "Lantern Bay Café",
    id: DEMO_APP_ID,
    code: "demo",
    theme: "flat",
    advancedTheme: true,
    homeIcon: up("demo/app/home.png"),
    startScreen: up("demo/app/startup.png"),
    iconImg: up("demo/app/icon.png"),
    internalStyle: DEMO_STYLE,
    currencyName: "$",
    needCompany: true,
    ssoType: null,
    clientEmail: "bookings@lanternbay.example.com",
    gaTid: "",
    whitelabelAppUrl: "https://lanternbay.example.com",
    dataVersion: 1,
    packVersion: 1,
    mapType: "0",
    status: 1,
    buildVersion: "1.0.0",
    forceUpgradeVersion: "",
    displayMsg: "",
    subs,
  };

  const intro = [
    {
      effect: "random",
      data: INTRO.map((p, i) => ({
        order: INTRO.length - i,
        image: up(`demo/intro/${p.name}.png`),
        imageLandscape: up(`demo/intro/${p.name}-land.png`),
        title: p.title,
      })),
    },
  ];

  const banners = BANNERS.map((b, i) => ({
    id: 3001 + i,
    order: BANNERS.length - i,
    title: b.title,
    image: up(`demo/banner/${b.name}.png`),
    imageLandscape: up(`demo/banner/${b.name}-land.png`),
    description:
      i === 3
        ? ""
        : [
            "Our doors open at seven every morning.<br />Come early for the first loaves out of the oven.",
            "Every loaf is shaped by hand and baked in our stone oven.<br />Ask for the daily special.",
            "Take your cup to the end of the pier and watch the boats come in.",
          ][i],
    addTime: BASE_TIME + i * DAY,
  }));

  const productNames = [
    ["Harbour Breakfast", "Eggs, toast, smoked fish and a pot of tea."],
    ["Sourdough Loaf", "Three days of slow rising, a dark crust and a soft crumb."],
    ["Lantern Latte", "Our house espresso with steamed milk and a hint of honey."],
    ["Butter Croissant", "Flaky layers made with cultured butter."],
    ["Almond Croissant", "Twice baked, filled with almond cream."],
    ["Pain au Chocolat", "Two bars of dark chocolate in buttery pastry."],
    ["Cinnamon Roll", "Rolled with brown sugar and a lot of cinnamon."],
    ["Cardamom Bun", "A knotted bun with freshly ground cardamom."],
    ["Lemon Tart", "Sharp lemon curd in a crisp pastry case."],
    ["Berry Scone", "With clotted cream and our own jam."],
    ["Cheese Scone", "Mature cheddar and a pinch of mustard."],
    ["Rye Bread", "Dense, dark and full of seeds."],
    ["Seeded Baguette", "Sesame, poppy and sunflower seeds."],
    ["Flat White", "A double shot with velvety milk."],
    ["Cappuccino", "Espresso, milk and a thick cap of foam."],
    ["Espresso", "Short and strong, from beans roasted in town."],
    ["Hot Chocolate", "Made with melted dark chocolate."],
    ["Chai Latte", "Black tea simmered with spices and milk."],
    ["Fresh Orange Juice", "Squeezed to order."],
    ["Soup of the Day", "Ask us what is on the stove today."],
    ["Fisherman's Sandwich", "Crab, lemon mayonnaise and leaves on sourdough."],
  ];
  const pictureFor = (i: number) =>
    PRODUCT_PICTURES[[0, 1, 2, 0, 0, 0, 3, 3, 4, 4, 5, 1, 1, 2, 2, 2, 2, 2, 2, 5, 5][i]];
  const products = productNames.map(([title, descr], i) => {
    const pic = pictureFor(i).name;
    const second =
      PRODUCT_PICTURES[(PRODUCT_PICTURES.findIndex((p) => p.name === pic) + 1) % PRODUCT_PICTURES.length]
        .name;
    return {
      id: 4001 + i,
      title,
      promoImg: i < 3,
      thumbnail: up(`demo/products/${pic}-thumb.png`),
      image: up(`demo/products/${pic}.png`),
      descr,
      descrBr: descr.replace(/\. /g, ".<br />"),
      picture: up(`demo/products/${second}.png`),
      addTime: BASE_TIME + (productNames.length - i) * DAY,
      order: i + 1,
      imageSet: [pic, second].map((name, k) => ({
        id: k + 1,
        path: up(`demo/products/${name}.png`),
        ordr: k + 1,
      })),
    };
  });

  // The store: one goods with free shipping above an amount, a flat-rate one, one with only 3 left
  // and a gift card without a stock limit.
  const goods = [
    {
      id: 9001,
      title: "House Coffee Beans",
      descr: "250 g of our house espresso blend, roasted in town every Tuesday.",
      price: 12.5,
      fare: 2,
      flatRate: false,
      fareFreeIf: 50,
      inventoryQty: 40,
      images: shopPictures("beans", "mug"),
    },
    {
      id: 9002,
      title: "Lantern Bay Mug",
      descr: "A stoneware mug glazed in harbour blue. Each one is thrown by hand, so no two are alike.",
      price: 9,
      fare: 3,
      flatRate: false,
      fareFreeIf: 0,
      inventoryQty: 3,
      images: shopPictures("mug"),
    },
    {
      id: 9003,
      title: "Sourdough Starter Kit",
      descr: "A jar of our twenty-year-old starter, a proofing basket and the recipe we bake with.",
      price: 15,
      fare: 4,
      flatRate: true,
      fareFreeIf: 0,
      inventoryQty: 12,
      images: shopPictures("starter", "towel"),
    },
    {
      id: 9004,
      title: "Tea Towel",
      descr: "Linen, printed with the old harbour map.",
      price: 6.5,
      fare: 1.5,
      flatRate: false,
      fareFreeIf: 0,
      inventoryQty: 25,
      images: shopPictures("towel"),
    },
    {
      id: 9005,
      title: "Bay Honey",
      descr: "Wildflower honey from the hives above the bay.",
      price: 8,
      fare: 2,
      flatRate: false,
      fareFreeIf: 30,
      inventoryQty: 18,
      images: shopPictures("honey"),
    },
    {
      id: 9006,
      title: "Gift Card",
      descr: "Good for anything on the menu or in the shop, for a year.",
      price: 25,
      fare: 0,
      flatRate: false,
      fareFreeIf: 0,
      images: shopPictures("card"),
    },
  ].map((g, i) => ({ ...g, order: i + 1 }));

  const seasons = ["", ", Summer", ", Winter"];
  const gallery = Array.from({ length: 31 }, (_, i) => {
    const g = GALLERY_SCENES[i % GALLERY_SCENES.length];
    const title = i === 30 ? "Lantern Festival" : `${g.title}${seasons[Math.floor(i / 10)]}`;
    return {
      id: 5001 + i,
      title,
      descr: `<p>${title}: photographed around the bay by our regulars.</p>`,
      imagePath: up(`demo/gallery/${g.name}.png`),
      thumbPath: up(`demo/gallery/${g.name}-thumb.png`),
      doubleThumb: up(`demo/gallery/${g.name}-thumb.png`),
      // Newest first, as the phone sorts its offline copy.
      updateTime: String(BASE_TIME + (31 - i) * 3600 * 1000),
      location: "Lantern Bay",
      latitude: "50.1234",
      longitude: "-5.5432",
    };
  });

  const members = [
    "Members' Breakfast",
    "Tasting Evening",
    "Baking Class",
    "Summer Picnic",
    "Winter Supper",
  ].map((title, i) => {
    const g = GALLERY_SCENES[(i * 3 + 1) % GALLERY_SCENES.length];
    return {
      id: 5101 + i,
      title,
      descr: `<p>${title} for members of the Lantern Club.</p>`,
      imagePath: up(`demo/gallery/${g.name}.png`),
      thumbPath: up(`demo/gallery/${g.name}-thumb.png`),
      doubleThumb: up(`demo/gallery/${g.name}-thumb.png`),
      updateTime: String(BASE_TIME + (5 - i) * DAY),
      location: "Lantern Bay",
      latitude: "50.1234",
      longitude: "-5.5432",
    };
  });

  const link = (id: number, title: string, url: string, picture: string, i: number) => ({
    id,
    url,
    title,
    thumbnail: up(`demo/links/${picture}.png`),
    middleImg: up(`demo/links/${picture}.png`),
    addTime: String(BASE_TIME + i * DAY),
    order: i + 1,
  });

  const plugins: Record<string, Obj[]> = {
    [`effectsSlider_${S.intro}`]: intro,
    [`bannerSlider_${S.home}`]: banners,
    [`products_${S.products}`]: products,
    [`mstore_${S.shop}`]: goods,
    [`gallery_${S.gallery}`]: gallery,
    [`appointment_${S.booking}`]: [
      { id: 6001, name: "Table for two", title: "Table for two", order: "1", email: "" },
      { id: 6002, name: "Family table (up to 6)", title: "Family table", order: "2", email: "" },
      {
        id: 6003,
        name: "Private party",
        title: "Private party",
        order: "3",
        email: "events@lanternbay.example.com",
      },
    ],
    [`contactUs_${S.contact}`]: [
      {
        id: 7001,
        name: "Lantern Bay Café",
        image: up("demo/contact.png"),
        address1: "1 Harbour Pier",
        address2: "Lantern Bay",
        phone: "0123 456 789",
        fax: "0123 456 780",
        email: "hello@lanternbay.example.com",
        website: "https://lanternbay.example.com",
        latitude: 50.1234,
        longitude: -5.5432,
        openingHour: "Every day 7:00 to 18:00",
        pageTitle: null,
        contactTitle: null,
      },
    ],
    [`about_${S.about}`]: [
      {
        id: 7101,
        title: "Our Story",
        content:
          "<p>Lantern Bay Café opened in 1998 in the old net loft at the end of the pier.</p>" +
          "<p>We bake everything ourselves, every morning, and roast our coffee in town.</p>" +
          "<p><b>Open every day from seven.</b></p>",
        image: up("demo/about.png"),
      },
    ],
    [`social_${S.social}`]: [
      link(8001, "Lantern Bay on Facebook", "https://facebook.example.com/lanternbaycafe", "follow", 0),
      link(8002, "News on Twitter", "https://twitter.example.com/lanternbay", "news", 1),
      link(8003, "Our photo journal", "https://photos.example.com/lanternbay", "photos", 2),
      link(8004, "Recipes from our kitchen", "https://blog.example.com/lanternbay/recipes", "recipes", 3),
    ],
    [`multiLink_${S.links}`]: [
      link(8101, "Menu to print", "https://lanternbay.example.com/menu", "print", 0),
      link(8102, "Ferry timetable", "https://ferry.example.com/lantern-bay", "ferry", 1),
      link(8103, "Parking near the pier", "https://lanternbay.example.com/parking", "parking", 2),
    ],
    [`gallery_${S.members}`]: members,
    [`about_${S.staff}`]: [
      {
        id: 7201,
        title: "Staff Notes",
        content:
          "<p>Deliveries arrive at six on weekdays.</p><p>The oven is serviced on the first Monday of the month.</p>",
        image: "",
      },
    ],
    [`multiLink_${S.events}`]: [],
  };
  return { appInfo: { app, success: true }, packed: { plugins, app, success: true } };
}

function chineseApp(): DemoApp {
  const subs = [
    sub("bannerSlider", 25151, "灯湾茶馆", "首页", icon("home")),
    sub("products", 25152, "茶单", "茶单", icon("menu")),
    sub("mstore", 25157, "商店", "商店", icon("shop")),
    sub("gallery", 25153, "相册", "相册", icon("gallery")),
    sub("appointment", 25154, "预约", "预约", icon("booking")),
    sub("contactUs", 25155, "联系我们", "联系", icon("contact")),
    sub("about", 25156, "关于我们", "关于", icon("about")),
    sub("offline", -1, "离线", "离线", ""),
  ];
  const app: Obj = {
    name: "灯湾茶馆",
    id: DEMO_ZH_APP_ID,
    code: "demo-zh",
    theme: "flat",
    advancedTheme: true,
    homeIcon: up("demo-zh/app/icon.png"),
    startScreen: up("demo/app/startup.png"),
    iconImg: up("demo-zh/app/icon.png"),
    internalStyle: DEMO_STYLE.replace(/#1f4e5f/g, "#44622f").replace(/#17404e|#173b47/g, "#3d5a2c"),
    currencyName: "元",
    needCompany: false,
    ssoType: null,
    clientEmail: "booking@dengwan.example.com",
    gaTid: "",
    whitelabelAppUrl: "https://dengwan.example.com",
    dataVersion: 1,
    packVersion: 1,
    mapType: "1",
    subs,
  };
  const banners = ["tea", "garden", "hills"].map((name, i) => ({
    id: 13001 + i,
    order: 3 - i,
    title: ["一杯好茶", "茶园春色", "山间小憩"][i],
    image: up(`demo-zh/banner/${name}.png`),
    imageLandscape: up(`demo-zh/banner/${name}-land.png`),
    description: ["每天清晨现泡。", "茶叶来自自家的茶园。", ""][i],
    addTime: BASE_TIME + i * DAY,
  }));
  const teas = [
    ["龙井", "清香鲜爽，回味甘甜。"],
    ["普洱", "陈香浓郁，汤色红亮。"],
    ["铁观音", "兰花香，七泡有余香。"],
    ["茉莉花茶", "花香与茶香相融。"],
    ["桂花糕", "软糯香甜，配茶最好。"],
  ];
  const products = teas.map(([title, descr], i) => {
    const pic = PRODUCT_PICTURES[i % 2 ? 2 : 4].name;
    return {
      id: 14001 + i,
      title,
      promoImg: i === 0,
      thumbnail: up(`demo/products/${pic}-thumb.png`),
      image: up(`demo/products/${pic}.png`),
      descr,
      descrBr: descr,
      picture: "",
      addTime: BASE_TIME + (5 - i) * DAY,
      order: i + 1,
      imageSet: [{ id: 1, path: up(`demo/products/${pic}.png`), ordr: 1 }],
    };
  });
  const gallery = GALLERY_SCENES.slice(4, 10).map((g, i) => ({
    id: 15001 + i,
    title: ["夏日露台", "集市", "海景", "登山", "灯火", "秋收"][i],
    descr: "",
    imagePath: up(`demo/gallery/${g.name}.png`),
    thumbPath: up(`demo/gallery/${g.name}-thumb.png`),
    doubleThumb: up(`demo/gallery/${g.name}-thumb.png`),
    updateTime: String(BASE_TIME + (6 - i) * 3600 * 1000),
    location: "",
    latitude: "",
    longitude: "",
  }));
  const goods = [
    {
      id: 19001,
      title: "龙井礼盒",
      descr: "明前龙井，二百克装，配礼袋。",
      price: 88,
      fare: 10,
      flatRate: false,
      fareFreeIf: 200,
      inventoryQty: 20,
      images: shopPictures("giftbox", "teapot"),
    },
    {
      id: 19002,
      title: "紫砂茶壶",
      descr: "宜兴紫砂，手工制作，容量二百毫升。",
      price: 168,
      fare: 15,
      flatRate: true,
      fareFreeIf: 0,
      inventoryQty: 3,
      images: shopPictures("teapot"),
    },
    {
      id: 19003,
      title: "茶杯四件套",
      descr: "白瓷茶杯四只。",
      price: 45,
      fare: 5,
      flatRate: false,
      fareFreeIf: 0,
      inventoryQty: 12,
      images: shopPictures("mug"),
    },
    {
      id: 19004,
      title: "桂花蜜",
      descr: "秋天的桂花蜜，一瓶三百克。",
      price: 36,
      fare: 0,
      flatRate: false,
      fareFreeIf: 0,
      images: shopPictures("honey"),
    },
  ].map((g, i) => ({ ...g, order: i + 1 }));
  const plugins: Record<string, Obj[]> = {
    bannerSlider_25151: banners,
    products_25152: products,
    mstore_25157: goods,
    gallery_25153: gallery,
    appointment_25154: [
      { id: 16001, name: "雅座（两位）", title: "雅座", order: "1", email: "" },
      { id: 16002, name: "包间（六位）", title: "包间", order: "2", email: "" },
    ],
    contactUs_25155: [
      {
        id: 17001,
        name: "灯湾茶馆",
        image: up("demo/contact.png"),
        address1: "灯湾路 8 号",
        address2: "老码头旁",
        phone: "010 1234 5678",
        fax: "",
        email: "hello@dengwan.example.com",
        website: "https://dengwan.example.com",
        latitude: 39.9087,
        longitude: 116.3975,
        openingHour: "每天 9:00 - 21:00",
        pageTitle: null,
        contactTitle: null,
      },
    ],
    about_25156: [
      {
        id: 17101,
        title: "关于我们",
        content: "<p>灯湾茶馆开在老码头旁，已有二十年。</p><p><b>欢迎来喝一杯茶。</b></p>",
        image: up("demo/about.png"),
      },
    ],
  };
  return { appInfo: { app, success: true }, packed: { plugins, app, success: true } };
}

export function demoApps(): DemoApp[] {
  return [demoApp(), chineseApp()];
}
