// Every route's screen file, each a chunk of its own loaded on demand (pages/sys/msg/index is
// src/pages/sys/msg/index.vue). The table itself, with the list of files each screen needs,
// is a chunk too: the first screen does without it, so it is not part of the entry script.
import type { Component } from 'vue'

// Screen files are named in lower case like their routes; the PascalCase files beside them
// are parts of screens, which load with their screen and need no entry of their own here.
const files = import.meta.glob<{ default: Component }>('./pages/**/[a-z]*.vue')

export const screenFiles = new Map<string, () => Promise<{ default: Component }>>(
  Object.entries(files).map(([file, load]) => [file.replace(/^\.\//, '').replace(/\.vue$/, ''), load]),
)
