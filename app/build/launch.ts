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
  '(function(){var d=document.currentScript.dataset,done=false,f=document.createDocumentFragment();' +
  // Every element goes into the document at once: one insertion, not one per file.
  'function add(t,a){var e=document.createElement(t);for(var k in a)e.setAttribute(k,a[k]);f.appendChild(e)}' +
  'function each(list,f){(list||"").split(" ").forEach(function(h){if(h)f(h)})}' +
  'function style(h){add("link",{rel:"preload",as:"style",crossorigin:"",href:h})}' +
  'function code(h){add("link",{rel:"modulepreload",crossorigin:"",href:h})}' +
  // The page the address names ("#/pages/x/y?…", the start page when none), as the entry reads it.
  'function page(){var h=location.hash.indexOf("#/")===0?location.hash.slice(2):"";' +
  'h=h.split("?")[0].replace(/^\\/+/,"");try{h=decodeURIComponent(h)}catch(e){}return h||d.home}' +
  // The page's files, by their places in the list of files; answers whether the lists name the page.
  'function hint(files,pages,route){var named=false;(pages||"").split(";").forEach(function(p){var kv=p.split("=");' +
  'if(kv[0]!==route||!kv[1])return;named=true;' +
  'kv[1].split(",").forEach(function(i){var h=files[+i];if(h)(/\\.css$/.test(h)?style:code)(h)})});return named}' +
  'function go(){if(done)return;done=true;' +
  'each(d.sheets,function(h){add("link",{rel:"stylesheet",crossorigin:"",href:h})});' +
  'each(d.styles,style);each(d.modules,code);' +
  'var route=page();' +
  // A page that index.html does not name (a shared link, a reload) has its files named in the lists
  // file: read at once, while the app's code downloads; the app takes the same reply (qvLists).
  'if(!hint((d.files||"").split(" "),d.pages,route)&&d.lists)window.qvLists=fetch(d.lists).then(function(r){' +
  'return r.ok?r.json():null}).then(function(j){if(j&&hint(j.files.split(" "),j.pages,route))document.head.appendChild(f);' +
  'return j}).catch(function(){return null});' +
  'add("script",{type:"module",crossorigin:"",src:d.entry});document.head.appendChild(f)}' +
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
  /** The page an address without a page opens. */
  home: string
  /** Each page's own code and style sheets, fetched beside the app when the address names it. */
  pages: Record<string, string[]>
  /**
   * The file that names every page's files (`pageLists`), for the pages a launch does not open:
   * `pages` then holds only those a launch opens, and the app reads the rest when it needs them.
   */
  lists?: string
}

/** Every file once, and each page as the positions of its files: these lists go into every page load. */
export function pageLists(pages: Record<string, string[]>): { files: string; pages: string } {
  const all = [...new Set(Object.values(pages).flat())]
  const at = new Map(all.map((f, i) => [f, i]))
  return {
    files: all.join(' '),
    pages: Object.entries(pages)
      .filter(([, list]) => list.length > 0)
      .map(([route, list]) => `${route}=${list.map((f) => at.get(f)).join(',')}`)
      .join(';'),
  }
}

const attr = (s: string) => s.replaceAll('&', '&amp;').replaceAll('"', '&quot;')
const unattr = (s: string) => s.replaceAll('&quot;', '"').replaceAll('&amp;', '&')

export function launchTag(files: LaunchFiles): string {
  const lists = pageLists(files.pages)
  const data: Record<string, string> = {
    entry: files.entry,
    sheets: files.sheets.join(' '),
    styles: files.styles.join(' '),
    modules: files.modules.join(' '),
    home: files.home,
    files: lists.files,
    pages: lists.pages,
    ...(files.lists ? { lists: files.lists } : {}),
  }
  const attrs = Object.entries(data)
    .map(([k, v]) => ` data-${k}="${attr(v)}"`)
    .join('')
  return `<script${attrs}>${LAUNCH_SCRIPT}</script>`
}

/** The files a built index.html has the loader ask for (for the size bench and the tests). */
export function launchFiles(html: string): LaunchFiles | null {
  const tag = /<script( data-entry="[^>]*)>/.exec(html)
  if (!tag) return null
  const data: Record<string, string> = {}
  for (const m of tag[1].matchAll(/ data-([a-z]+)="([^"]*)"/g)) data[m[1]] = unattr(m[2])
  const list = (s = '') => s.split(' ').filter(Boolean)
  const all = list(data.files)
  const pages: Record<string, string[]> = {}
  for (const part of (data.pages ?? '').split(';').filter(Boolean)) {
    const [route, at = ''] = part.split('=')
    pages[route] = at.split(',').map((i) => all[Number(i)])
  }
  return {
    entry: list(data.entry)[0] ?? '',
    sheets: list(data.sheets),
    styles: list(data.styles),
    modules: list(data.modules),
    home: data.home ?? '',
    pages,
    ...(data.lists ? { lists: data.lists } : {}),
  }
}
