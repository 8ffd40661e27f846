// Generates the demo course media served at /upload/courses/: short H.264 videos (ffmpeg),
// PDF handouts (printed by Chromium, so the Chinese text is embedded), and Word, PowerPoint
// and Excel files (Office Open XML parts zipped with Python's zipfile).
// Run: npx tsx scripts/course-media.ts   (needs ffmpeg, chromium, python3 and the Noto CJK fonts)
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'

const root = path.resolve(import.meta.dirname, '..')
const out = path.join(root, 'server/media/courses')
const FONT_FILE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
/** fixed time stamp of the zip entries, so the output does not change between runs */
const STAMP = new Date('2026-01-01T00:00:00Z')

/**
 * The seconds value sets the source length, the total shown by the clock and the final cut, so
 * changing it here is enough. Titles go into the ffmpeg filter unescaped, so a single quote in one
 * would end the text early.
 */
export const VIDEOS = [
  { file: 'video-1.mp4', seconds: 24, title: '安全生产概述', colors: ['0x1E5AA8', '0x3A86D6'] },
  { file: 'video-2.mp4', seconds: 30, title: '现场作业规范', colors: ['0x1F7A5A', '0x3FB083'] },
  { file: 'video-3.mp4', seconds: 36, title: '应急处置流程', colors: ['0xA83A32', '0xD9604F'] },
  { file: 'video-4.mp4', seconds: 40, title: '设备巡检要点', colors: ['0x7A3E9D', '0xA56BD0'] },
]

/**
 * Draws a video without any input file: ffmpeg's lavfi source makes a moving gradient, drawtext
 * writes on it and x264 encodes it. There is no audio track. At 15 frames a second, the 24-second
 * video has 360 frames.
 */
function video(v: (typeof VIDEOS)[number]) {
  const target = path.join(out, v.file)
  // The x and y values are expressions that ffmpeg evaluates, so a text is centred whatever its
  // width; y is passed as an expression too.
  const text = (t: string, size: number, y: string) => `drawtext=fontfile=${FONT_FILE}:text='${t}':fontcolor=white:fontsize=${size}:x=(w-text_w)/2:y=${y}`
  // The commas join the three filters into one chain, each drawing on the picture left by the one
  // before. On the 360-pixel height the texts start at 120, 184 and 228. The doubled backslashes
  // reach ffmpeg as single ones, which keep the colons inside eif from being read as option
  // separators.
  const filters = [
    text(v.title, 40, '(h/2)-60'),
    text('Veltrano 培训课程', 20, '(h/2)+4'),
    // running clock, so seeking and the reached position are visible
    `drawtext=fontfile=${FONT_FILE}:text='%{eif\\:t\\:d}s / ${v.seconds}s':fontcolor=white:fontsize=28:x=(w-text_w)/2:y=(h/2)+48`,
  ].join(',')
  // No shell is involved, so the quotes in the filter reach ffmpeg as written, and a failing
  // ffmpeg throws and stops the run. A key frame at least every 30 frames, two seconds here, keeps
  // seeking responsive; faststart moves the index to the front, so playback can begin before the
  // whole file has arrived. Dropping the metadata and asking for bitexact output keep encoder
  // stamps out of the file, so the same ffmpeg repeats its result.
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `gradients=s=640x360:c0=${v.colors[0]}:c1=${v.colors[1]}:d=${v.seconds}:r=15:speed=0.01`,
    '-vf',
    filters,
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '30',
    '-preset',
    'veryslow',
    '-g',
    '30',
    '-movflags',
    '+faststart',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    '-flags:v',
    '+bitexact',
    '-t',
    String(v.seconds),
    target,
  ])
}

/**
 * Each section begins on a new page, so the number of sections is also the least number of pages:
 * four here. Titles and sections are put into HTML unescaped and must hold no markup characters.
 */
export const PDFS = [
  { file: 'handout-safety.pdf', title: '电力安全工作规程要点', sections: ['总则与适用范围', '保证安全的组织措施', '保证安全的技术措施', '线路作业安全要求'] },
  { file: 'handout-emergency.pdf', title: '突发事件应急处置手册', sections: ['应急组织体系', '预警与信息报告', '现场处置程序', '恢复与总结评估'] },
  { file: 'handout-inspection.pdf', title: '设备巡检作业指导书', sections: ['巡检周期与路线', '巡检项目与标准', '缺陷分级与上报', '巡检记录填写'] },
]

/**
 * Filler used twice in each section: once whole, and once cut to its first 60 characters as a
 * shorter second paragraph.
 */
const PARA =
  '作业人员应熟悉本规程并经考试合格后方可上岗。作业前应进行危险点分析，明确安全措施，严格执行工作票和操作票制度；作业中应保持安全距离，正确使用安全工器具；作业结束应清理现场，办理工作终结手续。'

/**
 * Prints the handouts one after another in a single browser page; they share it, so they cannot be
 * run in parallel without a page for each.
 */
async function pdfs() {
  // playwright-core brings no browser of its own, so a path has to be given; an empty CHROME_PATH
  // also falls back to the default.
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', headless: true })
  try {
    const page = await browser.newPage()
    for (const d of PDFS) {
      // The page break is a separator, not part of a section: four sections get three breaks, and
      // no blank page follows the last.
      const body = d.sections
        .map(
          (s, i) =>
            `<h2>${i + 1}. ${s}</h2><p>${PARA}</p><p>${PARA.slice(0, 60)}</p><ul><li>检查安全工器具是否合格</li><li>确认停电、验电、接地措施到位</li><li>设置遮栏并悬挂标示牌</li></ul>`,
        )
        .join('<div style="break-after:page"></div>')
      // setContent replaces the whole document, so nothing of the previous handout remains in the
      // reused page.
      await page.setContent(
        `<html><head><meta charset="utf-8"><style>
          body{font-family:'Noto Sans CJK SC',sans-serif;color:#333;margin:0;padding:40px 48px}
          h1{color:#B8741A;font-size:28px;border-bottom:3px solid #CD962D;padding-bottom:12px}
          h2{font-size:20px;color:#1E5AA8;margin-top:28px} p{line-height:1.9;font-size:15px;text-indent:2em}
          li{line-height:1.9;font-size:15px}</style></head>
          <body><h1>${d.title}</h1><p style="text-indent:0;color:#999">Veltrano 培训课程资料 · 2026 版</p>${body}</body></html>`,
      )
      await page.pdf({ path: path.join(out, d.file), format: 'A4', printBackground: true })
    }
  } finally {
    // Runs after a failed print too; otherwise the browser process would be left running.
    await browser.close()
  }
}

const xmlHead = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'
/**
 * The ampersand must be replaced first: done last, it would turn the new &lt; into &amp;lt;.
 * Quotes are left as they are, so the result suits element text but not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Writes the parts into a temporary folder and zips them (deflated, fixed time stamps). */
function zip(target: string, parts: Record<string, string>) {
  // A fresh folder for each call keeps the parts of one document out of the next.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'course-media-'))
  try {
    for (const [name, text] of Object.entries(parts)) {
      const f = path.join(dir, name)
      // Part names carry folders, as in xl/worksheets/sheet1.xml, and writing the file would fail
      // if they did not exist yet.
      fs.mkdirSync(path.dirname(f), { recursive: true })
      fs.writeFileSync(f, text)
    }
    // Paths and names arrive as arguments instead of being pasted into the script, so names such
    // as [Content_Types].xml need no quoting. The compression is set on each entry because
    // writestr takes it from the ZipInfo it is given, not from the archive.
    const script = `
import sys, zipfile, os
target, src = sys.argv[1], sys.argv[2]
names = sys.argv[3:]
with zipfile.ZipFile(target, 'w', zipfile.ZIP_DEFLATED) as z:
    for n in names:
        info = zipfile.ZipInfo(n, date_time=(2026, 1, 1, 0, 0, 0))
        info.compress_type = zipfile.ZIP_DEFLATED
        with open(os.path.join(src, n), 'rb') as fh:
            z.writestr(info, fh.read())
`
    // Object.keys keeps the order in which the parts were added, so the entries are zipped in that
    // order, with [Content_Types].xml first for the three builders below.
    execFileSync('python3', ['-c', script, target, dir, ...Object.keys(parts)])
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Serves both as the r: namespace and as the stem of the relationship types, such as REL/slide.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
/**
 * The entry point of an Office package: a reader opens _rels/.rels and follows this relationship
 * to the main part. The target is relative to the package root and has no leading slash, whereas
 * the part names in [Content_Types].xml need one.
 */
const rootRels = (target: string) =>
  `${xmlHead}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="${target}"/></Relationships>`

/**
 * Builds a small Word file from three parts: the content types, the root relationship and the
 * document itself. Page sizes are in twentieths of a point, so 11906 by 16838 is A4 and a margin
 * of 1440 is one inch.
 */
function docx(file: string, title: string, paragraphs: string[]) {
  // Word counts font sizes in half points: 36 is an 18-point title and 24 is 12-point text.
  const p = (t: string, bold = false) =>
    `<w:p><w:r><w:rPr>${bold ? '<w:b/><w:sz w:val="36"/>' : '<w:sz w:val="24"/>'}<w:rFonts w:eastAsia="宋体"/></w:rPr><w:t xml:space="preserve">${esc(t)}</w:t></w:r></w:p>`
  zip(path.join(out, file), {
    '[Content_Types].xml': `${xmlHead}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    '_rels/.rels': rootRels('word/document.xml'),
    'word/document.xml': `${xmlHead}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${p(title, true)}${paragraphs.map((t) => p(t)).join('')}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr></w:body></w:document>`,
  })
}

/**
 * Builds a workbook with one sheet. Cells hold their text inline, which spares a shared string
 * table, and numbers such as '1' are stored as text too.
 */
function xlsx(file: string, rows: string[][]) {
  // Gives one letter for a zero-based column: 0 is A and 3 is D. It holds up to 25, which is Z, so
  // a row may have at most 26 cells.
  const col = (i: number) => String.fromCharCode(65 + i)
  // Row numbers count from 1 while the indexes count from 0, so the first cell of the second row
  // is A2.
  const sheetRows = rows
    .map((r, ri) => `<row r="${ri + 1}">${r.map((v, ci) => `<c r="${col(ci)}${ri + 1}" t="inlineStr"><is><t>${esc(v)}</t></is></c>`).join('')}</row>`)
    .join('')
  // The sheet is found in two steps: r:id in workbook.xml names rId1, and workbook.xml.rels maps
  // that to worksheets/sheet1.xml, relative to xl/. The ids, the path and the content type
  // override must change together.
  zip(path.join(out, file), {
    '[Content_Types].xml': `${xmlHead}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
    '_rels/.rels': rootRels('xl/workbook.xml'),
    'xl/workbook.xml': `${xmlHead}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${REL}"><sheets><sheet name="巡检记录" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': `${xmlHead}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    'xl/worksheets/sheet1.xml': `${xmlHead}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${sheetRows}</sheetData></worksheet>`,
  })
}

/**
 * Builds a presentation of plain text boxes. The format still wants the full chain, where a slide
 * points to a layout, the layout to a master and the master to a theme, so one blank layout and
 * one empty master are written for all slides.
 */
function pptx(file: string, slides: Array<{ title: string; lines: string[] }>) {
  const P = 'http://schemas.openxmlformats.org/presentationml/2006/main'
  const A = 'http://schemas.openxmlformats.org/drawingml/2006/main'
  const ns = `xmlns:a="${A}" xmlns:r="${REL}" xmlns:p="${P}"`
  // The root group of a shape tree takes id 1, so the boxes on a slide are numbered from 2.
  const emptyTree = `<p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>`
  // Positions are in EMU, 914400 to the inch, and font sizes in hundredths of a point, so 3600 is
  // 36 points. The width of 7772400 plus a margin of 685800 on either side fills the slide's
  // 9144000. Each string becomes a paragraph of its own.
  const box = (id: number, y: number, h: number, size: number, bold: boolean, paras: string[], color: string) =>
    `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="Text ${id}"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="685800" y="${y}"/><a:ext cx="7772400" cy="${h}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr><p:txBody><a:bodyPr wrap="square"/><a:lstStyle/>${paras
      .map(
        (t) =>
          `<a:p><a:r><a:rPr lang="zh-CN" sz="${size}" b="${bold ? 1 : 0}"><a:solidFill><a:srgbClr val="${color}"/></a:solidFill><a:ea typeface="Microsoft YaHei"/></a:rPr><a:t>${esc(t)}</a:t></a:r></a:p>`,
      )
      .join('')}</p:txBody></p:sp>`
  // The repeats are needed: the schema asks for at least three fills, lines, effects and
  // background fills in a theme.
  const theme = `${xmlHead}<a:theme xmlns:a="${A}" name="Veltrano"><a:themeElements><a:clrScheme name="Veltrano"><a:dk1><a:srgbClr val="333333"/></a:dk1><a:lt1><a:srgbClr val="FFFFFF"/></a:lt1><a:dk2><a:srgbClr val="1E5AA8"/></a:dk2><a:lt2><a:srgbClr val="F6F7F9"/></a:lt2><a:accent1><a:srgbClr val="CD962D"/></a:accent1><a:accent2><a:srgbClr val="1E5AA8"/></a:accent2><a:accent3><a:srgbClr val="1F7A5A"/></a:accent3><a:accent4><a:srgbClr val="A83A32"/></a:accent4><a:accent5><a:srgbClr val="7A3E9D"/></a:accent5><a:accent6><a:srgbClr val="24606E"/></a:accent6><a:hlink><a:srgbClr val="1178F0"/></a:hlink><a:folHlink><a:srgbClr val="7A3E9D"/></a:folHlink></a:clrScheme><a:fontScheme name="Veltrano"><a:majorFont><a:latin typeface="Arial"/><a:ea typeface="Microsoft YaHei"/><a:cs typeface=""/></a:majorFont><a:minorFont><a:latin typeface="Arial"/><a:ea typeface="Microsoft YaHei"/><a:cs typeface=""/></a:minorFont></a:fontScheme><a:fmtScheme name="Veltrano"><a:fillStyleLst>${'<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>'.repeat(3)}</a:fillStyleLst><a:lnStyleLst>${'<a:ln w="9525"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln>'.repeat(3)}</a:lnStyleLst><a:effectStyleLst>${'<a:effectStyle><a:effectLst/></a:effectStyle>'.repeat(3)}</a:effectStyleLst><a:bgFillStyleLst>${'<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>'.repeat(3)}</a:bgFillStyleLst></a:fmtScheme></a:themeElements></a:theme>`
  // Relationship ids are given by position: rId1 is the master, slide i is rId(i + 2) and the
  // theme comes last, so three slides use rId2 to rId4 and the theme rId5. The same sums appear in
  // presentation.xml and its .rels part and must stay equal. Slide ids start at 256, the lowest
  // the format allows, and master and layout ids share a range in which they must differ.
  const parts: Record<string, string> = {
    '[Content_Types].xml': `${xmlHead}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/ppt/presentation.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml"/><Override PartName="/ppt/slideMasters/slideMaster1.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slideMaster+xml"/><Override PartName="/ppt/slideLayouts/slideLayout1.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slideLayout+xml"/><Override PartName="/ppt/theme/theme1.xml" ContentType="application/vnd.openxmlformats-officedocument.theme+xml"/>${slides
      .map(
        (_, i) => `<Override PartName="/ppt/slides/slide${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slide+xml"/>`,
      )
      .join('')}</Types>`,
    '_rels/.rels': rootRels('ppt/presentation.xml'),
    'ppt/presentation.xml': `${xmlHead}<p:presentation ${ns}><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst><p:sldIdLst>${slides
      .map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 2}"/>`)
      .join('')}</p:sldIdLst><p:sldSz cx="9144000" cy="5143500"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>`,
    'ppt/_rels/presentation.xml.rels': `${xmlHead}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/slideMaster" Target="slideMasters/slideMaster1.xml"/>${slides
      .map((_, i) => `<Relationship Id="rId${i + 2}" Type="${REL}/slide" Target="slides/slide${i + 1}.xml"/>`)
      .join('')}<Relationship Id="rId${slides.length + 2}" Type="${REL}/theme" Target="theme/theme1.xml"/></Relationships>`,
    'ppt/slideMasters/slideMaster1.xml': `${xmlHead}<p:sldMaster ${ns}><p:cSld><p:spTree>${emptyTree}</p:spTree></p:cSld><p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/><p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>`,
    'ppt/slideMasters/_rels/slideMaster1.xml.rels': `${xmlHead}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/slideLayout" Target="../slideLayouts/slideLayout1.xml"/><Relationship Id="rId2" Type="${REL}/theme" Target="../theme/theme1.xml"/></Relationships>`,
    'ppt/slideLayouts/slideLayout1.xml': `${xmlHead}<p:sldLayout ${ns} type="blank"><p:cSld name="Blank"><p:spTree>${emptyTree}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sldLayout>`,
    'ppt/slideLayouts/_rels/slideLayout1.xml.rels': `${xmlHead}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/slideMaster" Target="../slideMasters/slideMaster1.xml"/></Relationships>`,
    'ppt/theme/theme1.xml': theme,
  }
  // The file names count from 1, as the content type overrides and the presentation's
  // relationships above already assume.
  slides.forEach((s, i) => {
    // The title box ends at 1371600 and the lines run from 1600200 to 4800600, inside the slide
    // height of 5143500; longer lists need a smaller size or more slides.
    parts[`ppt/slides/slide${i + 1}.xml`] =
      `${xmlHead}<p:sld ${ns}><p:cSld><p:bg><p:bgPr><a:solidFill><a:srgbClr val="FDFBF6"/></a:solidFill><a:effectLst/></p:bgPr></p:bg><p:spTree>${emptyTree}${box(2, 457200, 914400, 3600, true, [s.title], 'B8741A')}${box(3, 1600200, 3200400, 2000, false, s.lines, '333333')}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>`
    parts[`ppt/slides/_rels/slide${i + 1}.xml.rels`] =
      `${xmlHead}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/slideLayout" Target="../slideLayouts/slideLayout1.xml"/></Relationships>`
  })
  zip(path.join(out, file), parts)
}

export const OFFICE = { pptx: 'slides-operation.pptx', docx: 'notes-regulation.docx', xlsx: 'checklist-inspection.xlsx' }

/**
 * Runs the generators in turn; the first failure ends the run, leaving the files already written
 * in place.
 */
async function main() {
  fs.mkdirSync(out, { recursive: true })
  for (const v of VIDEOS) video(v)
  await pdfs()
  pptx(OFFICE.pptx, [
    { title: '倒闸操作规范', lines: ['一、操作前核对设备名称和编号', '二、严格执行监护复诵制度', '三、操作中发生疑问立即停止操作'] },
    { title: '常见误操作案例', lines: ['带负荷拉合隔离开关', '带电挂接地线', '误入带电间隔'] },
    { title: '小结', lines: ['安全第一 预防为主 综合治理'] },
  ])
  docx(OFFICE.docx, '安全规程学习笔记', [
    '一、工作票制度：在电气设备上工作，应填用工作票或事故紧急抢修单。',
    '二、工作许可制度：工作许可人在完成施工现场的安全措施后，会同工作负责人到现场再次检查。',
    '三、工作监护制度：工作负责人、专责监护人应始终在工作现场，对工作班人员的安全认真监护。',
    '四、工作间断、转移和终结制度：全部工作完毕后，工作班应清扫、整理现场。',
  ])
  xlsx(OFFICE.xlsx, [
    ['序号', '巡检项目', '标准', '结果'],
    ['1', '变压器油位', '油位在标线之间', '正常'],
    ['2', '套管外观', '无破损、无放电痕迹', '正常'],
    ['3', '呼吸器硅胶', '变色不超过三分之二', '正常'],
    ['4', '冷却装置', '风扇运转正常', '正常'],
  ])
  // Comes last because writing a file renews its time. It covers whatever is in the folder,
  // including files this run did not make.
  for (const f of fs.readdirSync(out)) fs.utimesSync(path.join(out, f), STAMP, STAMP)
}

// Only a direct run generates files, so a module importing the lists above does not start ffmpeg
// or a browser.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await main()
