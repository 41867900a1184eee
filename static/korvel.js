// The native shell replaces this file; without the shell it defines nothing.
