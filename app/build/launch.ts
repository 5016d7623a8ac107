// The launch screen in index.html is painted before the app's code is asked for. A browser on a
// slow network paints it while the code is on its way anyway; asking one frame later makes every
// load show it that early, and keeps the code off the path to the first paint, where a page load
// that happened to be fast would otherwise have put it (a measured load then counts the code's
// download as needed for the first paint).
//
// The loader is inline (nothing to fetch before it runs) and always the same text, so the pages'
// policy allows it by its hash; the files it asks for are named in its data attributes.
import { createHash } from 'node:crypto'

export const LAUNCH_SCRIPT =
  '(function(){var d=document.currentScript.dataset,done=false;' +
  'function add(t,a){var e=document.createElement(t);for(var k in a)e.setAttribute(k,a[k]);document.head.appendChild(e)}' +
  'function each(list,f){(list||"").split(" ").forEach(function(h){if(h)f(h)})}' +
  'function go(){if(done)return;done=true;' +
  'each(d.sheets,function(h){add("link",{rel:"stylesheet",crossorigin:"",href:h})});' +
  'each(d.styles,function(h){add("link",{rel:"preload",as:"style",crossorigin:"",href:h})});' +
  'each(d.modules,function(h){add("link",{rel:"modulepreload",crossorigin:"",href:h})});' +
  'add("script",{type:"module",crossorigin:"",src:d.entry})}' +
  // A tab opened in the background paints nothing and runs no animation frames: go anyway.
  'requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,200)})()'

/** The pages' policy entry that lets the loader run. */
export const LAUNCH_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(LAUNCH_SCRIPT).digest('base64')}'`

export interface LaunchFiles {
  entry: string
  /** Style sheets applied at once. */
  sheets: string[]
  /** Style sheets the app applies itself when it starts; fetched early. */
  styles: string[]
  modules: string[]
}

const attr = (s: string) => s.replaceAll('&', '&amp;').replaceAll('"', '&quot;')

export function launchTag(files: LaunchFiles): string {
  return (
    `<script data-entry="${attr(files.entry)}" data-sheets="${attr(files.sheets.join(' '))}"` +
    ` data-styles="${attr(files.styles.join(' '))}" data-modules="${attr(files.modules.join(' '))}">` +
    `${LAUNCH_SCRIPT}</script>`
  )
}

/** The files a built index.html has the loader ask for, in its order (for the size bench). */
export function launchFiles(html: string): LaunchFiles | null {
  const tag = /<script data-entry="([^"]*)" data-sheets="([^"]*)" data-styles="([^"]*)" data-modules="([^"]*)">/.exec(
    html,
  )
  if (!tag) return null
  const list = (s: string) => s.replaceAll('&quot;', '"').replaceAll('&amp;', '&').split(' ').filter(Boolean)
  return { entry: list(tag[1])[0] ?? '', sheets: list(tag[2]), styles: list(tag[3]), modules: list(tag[4]) }
}
