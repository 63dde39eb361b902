// npm start: install what is missing, build the app, start the sandbox back end serving it.
// Extra arguments go to the server (npm start -- --reset reseeds the database).
import { build, ensureInstalled, runOrExit } from './lib.mjs'

await ensureInstalled()
console.log('Building the app…')
build()
runOrExit('npx', ['tsx', 'server/src/main.ts', ...process.argv.slice(2)])
