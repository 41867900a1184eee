import type { LinkListIds } from "./linkList";

export const SOCIAL_IDS: LinkListIds = {
  view: "SocialView",
  list: "SocialList",
  grid: "SocialListItem",
  cls: "social",
};
