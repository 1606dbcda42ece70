/*
 * Lays six wallet images on one dark page in Chromium and screenshots it.
 */
import { chromium } from 'playwright-core'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const p = await b.newPage({ viewport: { width: 1100, height: 700 } })
const dir = '/work/wt-verify-client/src/assets/wallet/'
const imgs = ['bankCard', 'bankCardEmpty', 'uploadPlaceholder', 'verifyExampleFront', 'verifyExampleBack', 'warning']
// With margins each takes 348px, so three fill a row (1044 of 1100).
await p.setContent(`<body style="background:#333;margin:0">${imgs.map((n) => `<img src="file://${dir}${n}.webp" style="width:340px;margin:4px">`).join('')}</body>`)
await p.waitForTimeout(500)
// Captures the viewport only; rows below 700px are cut off.
await p.screenshot({ path: '/tmp/vc-shot.png' })
await b.close()
