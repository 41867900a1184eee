// The list pages of the link plugins (the social feed and the link list): on phones one list of
// rows with a picture, the title and a "go" arrow, a load-more item and pull-to-refresh; on
// tablets a scrolling panel with a two-column grid and a load-more button under it.
import "../../../../../screen/paging";
import { frameworkText } from "../../../../../framework/res/lookup";
import { Util } from "../../../../../framework/util/Util";
import {
  Button,
  type CardContainerConfig,
  Container,
  DataView as DataViewCmp,
  escapeHtml,
  List,
} from "../../../../../screen";

/** Component ids and the style class of one link plugin's pages. */
export interface LinkListIds {
  /** The card container, e.g. "SocialView". */
  view: string;
  /** Its only card, e.g. "SocialList". */
  list: string;
  /** The tablet grid, e.g. "SocialListItem". */
  grid: string;
  /** Style class naming the plugin, e.g. "social". */
  cls: string;
}

export const LOAD_MORE_BUTTON_ID = "loadMoreButton";

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The row picture: the entry's own, or a picture chosen from its address. */
export function linkPicture(data: Record<string, unknown>): string {
  return Util.getSocialPicPathByNetStatus(text(data.middleImg), text(data.url));
}

// Lazy, as in every list: the rows' text is drawn without waiting for the pictures' requests.
function picture(data: Record<string, unknown>): string {
  return `<div class="linklist-pic"><img src="${escapeHtml(linkPicture(data))}" alt="" draggable="false" loading="lazy" /></div>`;
}

function title(data: Record<string, unknown>): string {
  return `<div class="linklist-title CustomizeHeaderLine">${escapeHtml(text(data.title))}</div>`;
}

/** Phone row: picture, title on one line, the "go" arrow. */
export function phoneRow(data: Record<string, unknown>): string {
  return `<div class="linklist-row">${picture(data)}${title(data)}<div class="linklist-go"></div></div>`;
}

/** Tablet cell: picture and title. */
export function tabletCell(data: Record<string, unknown>): string {
  return `<div class="linklist-cell-inner">${picture(data)}${title(data)}</div>`;
}

/** Phone: a card container without navigation bar holding the list. */
export function phoneViewConfig(ids: LinkListIds, config: CardContainerConfig): CardContainerConfig {
  const [paging, pull] = Util.getPagingPlugins();
  return {
    id: ids.view,
    cls: `linklist-view linklist-view-phone ${ids.cls}-view`,
    ...config,
    items: [
      new List({
        id: ids.list,
        cls: "linklist linklist-phone",
        showNavbar: false,
        scrollable: "vertical",
        itemCls: "linklist-item",
        itemRole: "link",
        itemTpl: (data) => phoneRow(data),
        plugins: [paging, pull],
      }),
    ],
  };
}

/** Tablet: a card container without navigation bar holding the scrolling grid page. */
export function tabletViewConfig(ids: LinkListIds, config: CardContainerConfig): CardContainerConfig {
  return {
    id: ids.view,
    cls: `linklist-view linklist-view-tablet ${ids.cls}-view`,
    ...config,
    items: [
      new Container({
        id: ids.list,
        cls: "linklist linklist-tablet",
        showNavbar: false,
        scrollable: "vertical",
        items: [
          new DataViewCmp({
            id: ids.grid,
            cls: "linklist-grid",
            inline: true,
            scrollable: false,
            itemCls: "linklist-cell",
            itemRole: "link",
            itemTpl: (data) => tabletCell(data),
          }),
          new Button({
            id: LOAD_MORE_BUTTON_ID,
            cls: "linklist-more",
            ui: "plain",
            hidden: true,
            text: frameworkText("loadMoreText"),
          }),
        ],
      }),
    ],
  };
}
