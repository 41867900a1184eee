// Every plugin's views, controllers and message catalogues sit in a chunk of their own (the
// plugin's "views.ts"), loaded the first time the plugin is shown. Here each chunk is made known
// by its plugin code; what all plugins share (the controller base, the blank page) stays here.
import "../theme/theme/base/PluginController";
import "../framework/view/other/BlankPage";
// The cart and checkout, which the shell offers to every app and the store plugin fills, come in a
// chunk of their own; until then a stand-in answers for them.
import { installShopping } from "../framework/shopping/lazy";
import { PluginChunks } from "../framework/util/PluginChunks";

installShopping();

const chunks = import.meta.glob("./*/views.ts");
for (const [path, loader] of Object.entries(chunks)) {
  PluginChunks.register(path.split("/")[1], loader);
}
