// The load-more entry and pull-to-refresh of lists. Only lists that page use them, so they come
// with the code of those lists rather than with the first screen.
import "./paging.css";
import { registerDataViewPlugin } from "./DataView";
import { ListPaging } from "./ListPaging";
import { PullRefresh } from "./PullRefresh";

registerDataViewPlugin("listpaging", ListPaging);
registerDataViewPlugin("pullrefresh", PullRefresh);

export { ListPaging, PullRefresh };
