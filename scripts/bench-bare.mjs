// The floor the login screen is measured against: a bare Vue + vue-router + Vant page with
// the login screen's controls (tabs, two fields, a checkbox, a button, a divider, a toast)
// and nothing of the app. It is generated and built here, in the same run, with the repo's
// own packages and the same build set-up (components and styles imported on demand, the
// icon font moved out of the CSS, the same compressed copies), so the gap between the two is
// the app's own cost.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFontFile } from '../build/vant-icon-font.ts'
import { precompress } from '../build/precompress.ts'

const FILES = {
  'index.html': `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>bare</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.js"></script>
  </body>
</html>
`,
  'main.js': `import { createApp, h } from 'vue'
import { createRouter, createWebHistory, RouterView } from 'vue-router'
import Login from './Login.vue'

const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:path(.*)*', component: Login }] })
createApp({ render: () => h(RouterView) }).use(router).mount('#app')
`,
  'Login.vue': `<script setup>
import { ref } from 'vue'
import { showToast } from 'vant/es/toast'
import 'vant/es/toast/style'

const tab = ref(0)
const username = ref('')
const password = ref('')
const remember = ref(true)
</script>

<template>
  <h1>Lumetra数字门店管理APP</h1>
  <van-tabs v-model:active="tab"><van-tab title="账号登录" /></van-tabs>
  <van-field v-model="username" placeholder="请输入账号" autocomplete="username" />
  <van-field v-model="password" type="password" placeholder="请输入密码" autocomplete="current-password" />
  <van-checkbox v-model="remember">自动登录</van-checkbox>
  <van-button type="primary" round block @click="showToast(username)">登 录</van-button>
  <van-divider>Tip</van-divider>
</template>
`,
}

/** Writes the bare page into `dir` and builds it into `dir/dist`; returns the dist folder. */
export async function buildBarePage(dir) {
  const root = resolve(dir)
  rmSync(root, { recursive: true, force: true })
  mkdirSync(root, { recursive: true })
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(root, name), text)
  const outDir = join(root, 'dist')
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), vantIconFontFile(), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}
