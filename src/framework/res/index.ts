// Message catalogues: the registry, the framework's two catalogues and the lookup.
export {
  CATALOGUE_SUFFIX,
  type Catalogue,
  type ComputedEntry,
  catalogueName,
  defineCatalogue,
  getCatalogue,
  hasCatalogue,
  type MessageEntry,
  type MessageValue,
} from "./catalogue";
export {
  chooseLanguage,
  getMessageInner,
  loadFrameworkCatalogue,
  type MessageScope,
  requireCatalogue,
} from "./lookup";
export { Message_en_US } from "./Message_en_US";
