// Built-in packed content is written per app by the native package.
