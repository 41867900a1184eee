import type { LinkListIds } from "../../../../social/layout/layout06/view/linkList";

export const MULTI_LINK_IDS: LinkListIds = {
  view: "MultiLinkView",
  list: "MultiLinkList",
  grid: "MultiLinkListItem",
  cls: "multilink",
};
