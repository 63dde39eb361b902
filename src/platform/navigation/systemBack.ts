// The phone's back button inside the native shell, which does not go through the web view's
// history: the top overlay closes first, else the top screen (a screen opened by its address
// goes home). On a root screen nothing of ours is behind, so it answers false: the shell then
// leaves the app.
import { closeTopOverlay } from '../overlays'
import { back } from './index'
import { isStranded, state } from './stack'

export function systemBack(): boolean {
  if (closeTopOverlay()) return true
  if (state.stack.length === 0 || (state.stack.length === 1 && !isStranded())) return false
  back()
  return true
}
