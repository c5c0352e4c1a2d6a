// The report document's four templates. Placeholders are {{NAME}}, filled with escaped values; words beginning
// t_key_ are the templates' own captions, replaced by catalogue texts before any value goes in.
import { LOGO_IMAGE, SHIELD_ICON } from './icons'

/**
 * Goes into the page's body rule when the module loads, so it is not a placeholder to fill later.
 * The double quotes around the font name are fine inside a style element, but would end a
 * double-quoted style attribute early. The closing semicolon comes from the rule that uses it.
 */
const FONT = 'font-family: Roboto, "Noto Sans TC", Arial, sans-serif'

/**
 * {{TITLE}} occurs twice, in the head and in the heading, so filling must replace both. {{CHARTS}}
 * sits directly inside a table and needs whole rows; four ring cells of 25% fill one, which ties
 * that width to RINGS_PER_ROW. {{TABLES}} stands outside any table and takes complete sections.
 * Both need markup, since escaped tags would show as text. Inline styles win over the class rules:
 * changing the grey of .report-grid th in the stylesheet alone leaves these headings as they are.
 */
export const ReportPageTemplate = `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="UTF-8">
<title>{{TITLE}}</title>
<style>
  body { ${FONT}; color: #111827; margin: 24px; font-size: 12px; }
  .report-header td { vertical-align: middle; }
  .report-section { margin-top: 18px; }
  .report-grid { width: 100%; border-collapse: collapse; }
  .report-grid th { text-align: left; color: #6b7280; font-weight: 500; }
  .report-roll-call th { border-bottom: 1px solid #d1d5db; }
  .report-ring { text-align: center; width: 25%; }
  .report-photo { border-radius: 50%; width: 2em; height: 2em; vertical-align: middle; }
</style>
</head>
<body>
<table class="report-header" data-pdfmake="{'layout':'noBorders'}" style="width: 100%; border-collapse: collapse"><tr>
<td style="width: 28px"><img src="${SHIELD_ICON}" width="22" height="22" alt=""></td>
<td><h1 style="font-size: 20px; margin: 0">{{TITLE}}</h1></td>
<td style="text-align: right; width: 60px"><img src="${LOGO_IMAGE}" width="40" height="40" alt=""></td>
</tr></table>
<div class="report-section">
<h2 style="font-size: 14px; margin: 12px 0 6px">t_key_report_details</h2>
<table class="report-grid" data-pdfmake="{'layout':'noBorders'}" style="width: 100%"><tr>
<th style="width: 33%; color: #6b7280; background-color: #ffffff">t_key_client</th><th style="width: 33%; color: #6b7280; background-color: #ffffff">t_key_site</th><th style="width: 34%; color: #6b7280; background-color: #ffffff">t_key_roll_call_timer</th>
</tr><tr>
<td>{{CLIENT_NAME}}</td><td>{{SITE_NAME}}</td><td>{{TIMER}}</td>
</tr></table>
</div>
<div class="report-section">
<h2 style="font-size: 14px; margin: 12px 0 6px">{{CHARTS_TITLE}}</h2>
<table class="report-charts" data-pdfmake="{'layout':'noBorders'}" style="width: 100%">{{CHARTS}}</table>
</div>
<div class="report-section">
<h2 style="font-size: 14px; margin: 12px 0 6px">t_key_report_comments</h2>
<p>{{COMMENTS}}</p>
</div>
{{TABLES}}
</body>
</html>`

/**
 * The grid has five columns, though the heading row has four cells: the first spans photo and
 * name, and its 40% is what three columns of 20% leave. Each row put in {{VISITORS}} must
 * therefore have five cells, as in VisitorRowTemplate, and a new column has to be added to the
 * headings, the rows and the widths list together. {{DYNAMIC_COLUMN_1}} heads {{DYNAMIC_VALUE_1}},
 * and 2 likewise, so both must be filled in the same order. With no visitors only the heading row
 * remains. The layout pictureList is not built into pdfmake and must be registered under exactly
 * that name.
 */
export const RollCallSectionTemplate = `<div class="report-section">
<h2 style="font-size: 14px; margin: 16px 0 6px">{{TITLE}}</h2>
<table class="report-grid report-roll-call" data-pdfmake="{'layout':'pictureList','headerRows':1,'widths':[15,'*','20%','20%','20%']}" style="width: 100%">
<tr>
<th colspan="2" style="width: 40%; color: #6b7280; background-color: #ffffff; border-bottom: 1px solid #d1d5db">t_key_report_name</th>
<th style="width: 20%; color: #6b7280; background-color: #ffffff; border-bottom: 1px solid #d1d5db">{{DYNAMIC_COLUMN_1}}</th>
<th style="width: 20%; color: #6b7280; background-color: #ffffff; border-bottom: 1px solid #d1d5db">{{DYNAMIC_COLUMN_2}}</th>
<th style="width: 20%; color: #6b7280; background-color: #ffffff; border-bottom: 1px solid #d1d5db">t_key_signed_in</th>
</tr>
{{VISITORS}}
</table>
</div>`

/** One person: the photo and the name in two cells under the name's heading (one table for the whole list). */
export const VisitorRowTemplate = `<tr>
<td style="width: 20px"><img class="report-photo" src="{{PHOTO_URL}}" width="20" height="20" style="border-radius: 50%" alt=""></td><td>{{NAME}}</td>
<td>{{DYNAMIC_VALUE_1}}</td>
<td>{{DYNAMIC_VALUE_2}}</td>
<td>{{STATUS_TS}}</td>
</tr>`

/** One ring: a light track and a green arc of {{TOTAL}} per cent of 2π × 52, from the bottom, clockwise. */
export const ProgressRingTemplate = `<td class="report-ring" style="text-align: center">
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 160 160">
<circle cx="80" cy="80" r="52" fill="none" stroke="#e5e7eb" stroke-width="14"/>
<circle cx="80" cy="80" r="52" fill="none" stroke="#6ee57e" stroke-width="14" stroke-dasharray="{{ARC}} 326.725" transform="rotate(90 80 80)"/>
<text x="80" y="88" text-anchor="middle" font-size="24" font-weight="bold" fill="#111827">{{PERCENT}}</text>
</svg>
<div>{{NAME}}</div>
</td>`

/** Rings per row of the charts. */
export const RINGS_PER_ROW = 4
