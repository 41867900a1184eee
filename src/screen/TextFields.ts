// The text-like fields: plain text, password (masked), e-mail, phone and multi-line text.

import { make } from "./dom";
import { Field, type FieldConfig, isEmail } from "./Field";

export class TextField extends Field {
  protected inputType(): string {
    return "text";
  }

  protected createInput(_config: FieldConfig): HTMLInputElement {
    const input = make("input");
    input.type = this.inputType();
    return input;
  }

  getValue(): string {
    return this.input.value;
  }
}

export class PasswordField extends TextField {
  protected inputType(): string {
    return "password";
  }
}

export class EmailField extends TextField {
  protected inputType(): string {
    return "email";
  }

  protected createInput(config: FieldConfig): HTMLInputElement {
    const input = super.createInput(config);
    input.setAttribute("autocapitalize", "off");
    input.setAttribute("inputmode", "email");
    return input;
  }

  /** Whether the text passes the e-mail test. */
  isValid(): boolean {
    return isEmail(this.getValue());
  }
}

export class PhoneField extends TextField {
  protected inputType(): string {
    return "tel";
  }
}

export interface TextAreaFieldConfig extends FieldConfig {
  /** Visible lines. */
  maxRows?: number;
}

export class TextAreaField extends Field {
  constructor(config: TextAreaFieldConfig = {}) {
    super(config);
  }

  protected createInput(config: TextAreaFieldConfig): HTMLTextAreaElement {
    const area = make("textarea");
    area.rows = config.maxRows ?? 3;
    return area;
  }

  getValue(): string {
    return this.input.value;
  }
}
