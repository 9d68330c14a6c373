// The page photographs of a run and the contact sheet beside them: one HTML page that shows
// every photograph at once, grouped by page, so a reader sees all states side by side.
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { projectRoot } from './buildPages'

export const SCREENSHOT_DIR = join(projectRoot, 'test-output', 'screenshots')
export const CONTACT_SHEET = 'index.html'

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char)

/** The photographs' folder, emptied so the sheet shows this run's photographs only. */
export async function clearScreenshots(dir: string = SCREENSHOT_DIR): Promise<void> {
  await rm(dir, { recursive: true, force: true })
  await mkdir(dir, { recursive: true })
}

/** Writes the contact sheet of every PNG in `dir`, grouped by the name's first word; gives its path. */
export async function writeContactSheet(dir: string = SCREENSHOT_DIR): Promise<string> {
  const names = (await readdir(dir).catch(() => [] as string[]))
    .filter((name) => name.endsWith('.png'))
    .map((name) => name.slice(0, -'.png'.length))
    .sort()
  const groups = new Map<string, string[]>()
  for (const name of names) {
    const group = name.split('-', 1)[0] ?? name
    groups.set(group, [...(groups.get(group) ?? []), name])
  }
  const sections = [...groups].map(
    ([group, members]) =>
      `<section><h2>${escapeHtml(group)}</h2><div class="shots">\n${members
        .map((name) => `<figure><a href="${encodeURIComponent(name)}.png"><img src="${encodeURIComponent(name)}.png" alt="${escapeHtml(name)}" loading="lazy"></a><figcaption>${escapeHtml(name)}</figcaption></figure>`)
        .join('\n')}\n</div></section>`,
  )
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Page photographs</title>
<style>
body { font-family: system-ui, sans-serif; margin: 16px; background: #f4f5f7; color: #1f2329; }
.shots { display: flex; flex-wrap: wrap; gap: 12px; }
figure { margin: 0; width: 320px; }
img { width: 100%; border: 1px solid #c9cdd4; background: #fff; }
figcaption { font-size: 12px; overflow-wrap: anywhere; }
</style>
</head>
<body>
<h1>Page photographs (${names.length})</h1>
${names.length === 0 ? '<p>No photographs were taken in this run.</p>' : sections.join('\n')}
</body>
</html>
`
  const path = join(dir, CONTACT_SHEET)
  await mkdir(dir, { recursive: true })
  await writeFile(path, html)
  return path
}
