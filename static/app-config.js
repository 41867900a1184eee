// Built-in app documents are written per app by the native package.
