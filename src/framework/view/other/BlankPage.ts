// A plain page that only says it is blank, in the app's language.
import { Container, type ContainerConfig } from "../../../screen";
import { define } from "../../../screen/ClassManager";
import { Util } from "../../util/Util";

export class BlankPage extends Container {
  constructor(config: ContainerConfig = {}) {
    const text = Util.getMessageInner("other_blank", null, 0);
    super({ cls: "blank-page", html: typeof text === "string" ? text : "", ...config });
  }
}

define("framework.view.other.BlankPage", BlankPage);
