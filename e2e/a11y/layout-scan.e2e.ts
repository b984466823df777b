/*
 * Loads small HTML fixtures into a 320 px wide page and compares the rule and target of what
 * `layoutScan` returns with an exact list. One fixture must yield nothing, the other a known list
 * in a known order, so that both what the scan reports and what it lets pass are held fast.
 */
import { expect, test, type Page } from '@playwright/test';
import { installElementPath } from './element-path';
import { layoutScan } from './layout-scan';

/** The accessibility check's box checks, on small pages whose faults are known. */
test.use({ viewport: { width: 320, height: 568 } });

async function findingsOf(page: Page, body: string) {
  await page.setContent(
    `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">${body}</body>`,
  );
  // The scan names elements through the global that this call puts on the page, so it has to come
  // first.
  await installElementPath(page);
  return (await layoutScan(page, 'fixture', 'plain')).map(({ rule, target }) => [rule, target]);
}

// Near misses that must pass. The 24 px button has an `::after` with inset -10px, which the scan
// counts as 24 + 10 + 10 = 44 px. The checkbox borrows the area of its 48 px high label, the 1 px
// file input is skipped, and the slide moved 400 px lies wholly outside its 100 px clip, so it is
// away and not cut.
test('a page that wraps and gives every control room has no findings', async ({ page }) => {
  expect(
    await findingsOf(
      page,
      `<p>一段很长的文字，会在窄屏上换行，而不是被截断。</p>
       <button style="width:44px;height:44px">发</button>
       <button data-testid="widened" style="position:relative;width:24px;height:24px">
         <style>[data-testid=widened]::after{content:'';position:absolute;inset:-10px}</style>×</button>
       <label style="display:block;height:48px"><input type="checkbox"> 同意</label>
       <input type="file" style="position:absolute;width:1px;height:1px;overflow:hidden">
       <div style="overflow:hidden;width:100px"><div style="transform:translateX(400px)">下一张</div></div>`,
    ),
  ).toEqual([]);
});

// The order matters to `toEqual`: the document's width first, then texts, then controls, each in
// document order. The inner button is 44 × 44 and its card 60 px high, so that pair gives only the
// nesting fault.
test('each kind of fault is found on its element', async ({ page }) => {
  expect(
    await findingsOf(
      page,
      `<p data-testid="ellipsis" style="width:80px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap">一行放不下的标题文字</p>
       <div data-testid="clip" style="width:60px;overflow:hidden"><span style="white-space:nowrap">被父元素裁掉的文字</span></div>
       <button data-testid="small" style="width:30px;height:30px">小</button>
       <div data-testid="card" role="button" style="height:60px"><button data-testid="inner" style="width:44px;height:44px">删</button></div>
       <p data-testid="wide" style="width:500px;margin:0">宽过屏幕的一行</p>`,
    ),
  ).toEqual([
    ['page-scrolls-sideways', 'html'],
    ['text-clipped', 'p[data-testid="ellipsis"]'],
    ['text-clipped', 'div[data-testid="clip"] > span'],
    ['text-off-screen', 'p[data-testid="wide"]'],
    ['target-too-small', 'button[data-testid="small"]'],
    ['control-in-control', 'button[data-testid="inner"]'],
  ]);
});
