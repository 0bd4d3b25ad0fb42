// The category picker from its two callers, the drag list and custom sub categories, by touch.
import { expect, test, type Page } from '@playwright/test'
import { AppModel, toastWith } from './models/app'
import { AddFeeModel, freshEntry } from './models/addFee'
import { openApp } from './models/app'
import { AboutModel } from './models/about'
import { HomeModel } from './models/home'
import {
  CategoryPickerModel,
  CustomSettingModel,
  NewCategoryModel,
  PICKER_PATH,
  SETTING_PATH,
} from './models/categories'
import { touchDrag } from './helpers/touch'

/**
 * An empty variable falls back to the default folder too, because || is used and not ??.
 */
const SHOTS = process.env.SHOTS_DIR || '/tmp/tallimo-shots'
/**
 * The common group of a fresh start, in order. The drag distances and the expected orders below
 * are worked out from these positions, so a change here moves them as well.
 */
const SEED_COMMON = [
  '早餐',
  '午餐',
  '晚餐',
  '饮料水果',
  '买菜原料',
  '打车租车',
  '公交地铁',
  '加油',
  '服饰鞋包',
  '家居百货',
  '手机电话',
  '水电燃气',
]

/**
 * Opens the picker for maintenance. Reached this way, a tap on a row chooses nothing, unlike the
 * picker opened from the entry form.
 */
async function openExpenseSettings(page: Page): Promise<CategoryPickerModel> {
  const about = new AboutModel(page)
  await about.open()
  await about.item('分类设置').tap()
  const settings = new CustomSettingModel(page)
  await expect(settings.root).toBeVisible()
  await settings.row('支出小类').tap()
  const picker = new CategoryPickerModel(page)
  await picker.expectShown()
  return picker
}

test('from the entry form, 更多 picks a sub category of another class', async ({ page }) => {
  const { entry } = await freshEntry(page)
  await entry.form.getByRole('button', { name: '更多 >' }).tap()
  const picker = new CategoryPickerModel(page)
  await picker.expectShown()
  await page.screenshot({ path: `${SHOTS}/picker-pick.png` })
  await picker.showGroup('交通')
  // The star is tapped before the row, because tapping the row picks the category and leaves the
  // picker.
  await picker.star('停车费').tap()
  await picker.row('停车费').tap()
  await entry.expectShown()
  await expect(entry.chosenCategory).toHaveText('停车费')
  // the star made on the way is on the form's common pages at once
  await entry.chooserLabel('常用').tap()
  // The comparison includes the order: a new star goes behind the seeded twelve.
  await expect.poll(() => entry.commonNames()).toEqual([...SEED_COMMON, '停车费'])
})

test('settings: star, drag the common order, add and delete 奶茶; the entry form follows, also after a reload', async ({
  page,
}) => {
  await openApp(page, { fresh: true })
  const app = new AppModel(page)
  const picker = await openExpenseSettings(page)

  // opened for maintenance, a tap on a row picks nothing
  await picker.row('早餐').tap()
  await app.expectScreen(PICKER_PATH)

  await picker.showGroup('娱乐')
  // The accessible name tells what a tap will do, so 设为常用 means that the row is not starred yet.
  await expect(picker.star('看电影')).toHaveAccessibleName('设为常用')
  await picker.star('看电影').tap()
  await expect(picker.star('看电影')).toHaveAccessibleName('取消常用')

  await picker.showGroup('常用')
  expect(await picker.titles()).toEqual([...SEED_COMMON, '看电影'])
  await picker.sortButton.tap()
  await expect(picker.sortButton).toHaveAccessibleName('完成排序')
  // the third row to the top, then the new star right behind the first
  await picker.drag('晚餐', -2 * 55 - 10)
  await expect.poll(() => picker.dragOrder()).toEqual(['晚餐', '早餐', '午餐', ...SEED_COMMON.slice(3), '看电影'])
  const rows = SEED_COMMON.length + 1
  // The list is scrolled to its end first, so that the last row's grip is on the screen to be
  // taken.
  await picker.root.locator('.lc__list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // With 13 rows, 看电影 goes from the last place to the second, past 11 rows: 11 * 55 + 10 = 615 px
  // upwards.
  await picker.drag('看电影', -(rows - 2) * 55 - 10)
  const order = ['晚餐', '看电影', '早餐', '午餐', ...SEED_COMMON.slice(3)]
  await expect.poll(() => picker.dragOrder()).toEqual(order)

  // still sorting: a custom sub category added and deleted meanwhile leaves the order as dragged
  await picker.showGroup('餐饮')
  await picker.addRow.tap()
  const add = new NewCategoryModel(page)
  await expect(add.className).toHaveText('餐饮')
  await add.input.pressSequentially('奶茶')
  await add.button('确认').tap()
  await app.expectScreen(PICKER_PATH)
  // The list marks a custom sub category with a leading asterisk. The name itself has none, as the
  // question below and the entry form show.
  await expect(picker.row('*奶茶')).toBeVisible()
  // Starred so that it joins the common group; deleting it then has to take it out again without
  // disturbing the dragged order.
  await picker.star('*奶茶').tap()
  await picker.swipeOpen('*奶茶')
  await page.screenshot({ path: `${SHOTS}/picker-swipe.png` })
  await picker.deleteAction.tap()
  const dialog = page.getByRole('dialog').filter({ hasText: '提示' })
  await expect(dialog).toContainText('确认删除类型："奶茶"吗？')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(toastWith(page, '删除成功')).toBeVisible()
  await expect(picker.row('*奶茶')).toHaveCount(0)

  // closed while still sorting: the dragged order is what is kept
  await app.tapBack()
  await app.expectScreen(SETTING_PATH)
  await app.tapBack()

  const entry = new AddFeeModel(page)
  await entry.openFromTabBar()
  await entry.chooserLabel('常用').tap()
  await expect.poll(() => entry.commonNames()).toEqual(order)

  // Loads the app anew, so the order read next comes from storage and not from the state of the
  // screens just used.
  await page.goto('./')
  await new HomeModel(page).waitReady()
  await entry.openFromTabBar()
  await entry.chooserLabel('常用').tap()
  await expect.poll(() => entry.commonNames()).toEqual(order)
  const again = await openExpenseSettingsAfterEntry(page)
  expect(await again.titles()).toEqual(order)
  await again.showGroup('餐饮')
  await expect(again.row('*奶茶')).toHaveCount(0)
})

/** From the entry screen back to 我 → 分类设置 → 支出小类. */
async function openExpenseSettingsAfterEntry(page: Page): Promise<CategoryPickerModel> {
  await new AppModel(page).tapBack()
  return openExpenseSettings(page)
}

test('a name another expense class has is refused; the income kind takes it', async ({ page }) => {
  await openApp(page, { fresh: true })
  const app = new AppModel(page)
  const picker = await openExpenseSettings(page)
  // 早餐 already belongs to 餐饮, so the refusal shows that names are compared across the expense
  // classes. The form stays open after it, and the next steps go on in it.
  const add = await picker.addSub('娱乐', '早餐')
  await expect(toastWith(page, '存在同名的小类')).toBeVisible()
  // five characters cannot be typed
  await add.input.fill('')
  // Typed key by key, so that the length limit acts as it does for a user: of 一二三四五 the fifth
  // character is dropped.
  await add.input.pressSequentially('一二三四五')
  await expect(add.input).toHaveValue('一二三四')
  await add.button('取消').tap()
  await app.expectScreen(PICKER_PATH)
  await app.tapBack()

  await new CustomSettingModel(page).row('收入小类').tap()
  await picker.expectShown()
  await picker.showGroup('全部')
  await picker.addRow.tap()
  // The same name that was refused above. Here it is accepted, since the income kind is checked
  // apart from the expense kind.
  await add.input.pressSequentially('早餐')
  await add.button('确认').tap()
  await app.expectScreen(PICKER_PATH)
  await expect(picker.row('*早餐')).toBeVisible()
})

test('the income picker is titled 收入类别; an open swipe row closes on a press elsewhere and after 取消; a sub category in use is refused before the question', async ({
  page,
}) => {
  await openApp(page, { fresh: true })
  const app = new AppModel(page)
  const entry = new AddFeeModel(page)
  const picker = new CategoryPickerModel(page)
  const label = (p: CategoryPickerModel) => p.root.locator('.title-bar__label-text')

  // 奶茶, made on the way from the entry form and used by two entries
  await entry.openFromTabBar()
  await entry.form.getByRole('button', { name: '更多 >' }).tap()
  await picker.expectShown()
  await expect(label(picker)).toHaveText('费用类别')
  await picker.addSub('餐饮', '奶茶')
  await app.expectScreen(PICKER_PATH)
  await picker.row('*奶茶').tap()
  await expect(entry.chosenCategory).toHaveText('奶茶')
  await entry.header.tap()
  await entry.typeAmount('12', { amount: '12.00' })
  await entry.keypad.confirm()
  await entry.expectClosed()
  await entry.openFromTabBar()
  // The form opens with the category of the last entry, so the second entry uses 奶茶 without
  // another visit to the picker. That makes the count of 2 expected in the toast below.
  await expect(entry.chosenCategory).toHaveText('奶茶')
  await entry.typeAmount('9', { amount: '9.00' })
  await entry.keypad.confirm()
  await entry.expectClosed()

  await entry.openFromTabBar()
  await entry.switchTab('收入')
  await entry.form.getByRole('button', { name: '更多 >' }).tap()
  await picker.expectShown()
  await expect(label(picker)).toHaveText('收入类别')
  // Two steps back: the first returns to the entry form, the second closes it without saving.
  await app.tapBack()
  await app.expectScreen('pages/addFee/addFee')
  await app.tapBack()
  await entry.expectClosed()

  await openExpenseSettings(page)
  await picker.showGroup('餐饮')

  // a press elsewhere by mouse (no touch at all) closes it
  await picker.swipeOpen('*奶茶')
  // The mouse is sent to bare coordinates and does not scroll to its target, so 零食 has to be on
  // the screen already. The point is 40 px in from the row's left edge, at half its height.
  const other = (await picker.row('零食').boundingBox())!
  await page.mouse.click(other.x + 40, other.y + other.height / 2)
  await picker.expectShut('*奶茶')

  // in use: said with the count at once, no question
  await picker.swipeOpen('*奶茶')
  await picker.deleteAction.tap()
  await expect(toastWith(page, '有 2 笔账单使用这个类别，不能删除')).toBeVisible()
  // Checked after the toast is visible. Before that, the absence of a dialog could just mean that
  // the app had not answered yet.
  await expect(page.getByRole('dialog').filter({ hasText: '确认删除类型' })).toHaveCount(0)
  await picker.expectShut('*奶茶')
  await expect(picker.row('*奶茶')).toBeVisible()
})

test('an unused sub category: 取消 in the question closes its row, also when answered by the keyboard', async ({
  page,
}) => {
  await openApp(page, { fresh: true })
  const app = new AppModel(page)
  const picker = await openExpenseSettings(page)
  await picker.addSub('餐饮', '奶茶')
  await app.expectScreen(PICKER_PATH)
  const dialog = page.getByRole('dialog').filter({ hasText: '确认删除类型："奶茶"吗？' })
  await picker.swipeOpen('*奶茶')
  await picker.deleteAction.tap()
  await expect(dialog).toBeVisible()
  // Focus and Enter answer the question without a press anywhere on the page, so the row cannot
  // have been closed by the press-elsewhere rule; the answer itself has to close it.
  await dialog.getByRole('button', { name: '取消' }).focus()
  await page.keyboard.press('Enter')
  await expect(dialog).toBeHidden()
  await picker.expectShut('*奶茶')
  await expect(picker.row('*奶茶')).toBeVisible()
})

test('a row held just under the sticky header scrolls the common list up, from the edge where the list shows', async ({
  page,
}) => {
  await openApp(page, { fresh: true })
  const picker = await openExpenseSettings(page)
  // a common group longer than the screen
  await picker.showGroup('餐饮')
  // Four stars here and three from 交通 bring the common group from 12 to 19 rows.
  for (const name of ['夜宵', '零食', '油盐酱醋', '餐饮其他']) await picker.star(name).tap()
  await picker.showGroup('交通')
  for (const name of ['停车费', '机票', '火车票']) await picker.star(name).tap()
  await picker.showGroup('常用')
  await picker.sortButton.tap()
  const list = picker.root.locator('.lc__list')
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
  // The browser limits scrollTop to the largest possible value, so reading it back gives the real
  // end of the list. The check below makes sure there is enough room above for the scrolling
  // expected later.
  const bottom = await list.evaluate((el) => el.scrollTop)
  expect(bottom).toBeGreaterThan(100)

  const head = (await picker.root.locator('.lc__head').boundingBox())!
  const top = (await list.boundingBox())!.y
  // 30 px below the header's lower edge: beyond 56 px from the list's own top, which the header covers
  const hold = { x: 0, y: head.y + head.height + 30 }
  // A guard for the test itself: the finger must rest outside the first 56 px of the list's box.
  // Otherwise an edge measured from the box, and not from the header, would pass too.
  expect(hold.y - top).toBeGreaterThan(56)
  const grips = picker.root.getByTestId('drag-grip')
  // The third grip from the end, in view because the list stands at its end, and far enough down
  // for a real drag up to the header.
  const grip = (await grips.nth((await grips.count()) - 3).boundingBox())!
  const from = { x: grip.x + grip.width / 2, y: grip.y + grip.height / 2 }
  hold.x = from.x
  const steps = 12
  // Thirteen points in a straight vertical line, from the grip to the holding place, 16 ms apart.
  // The finger stays down afterwards, and the returned function lifts it.
  const lift = await touchDrag(
    page,
    Array.from({ length: steps + 1 }, (_, i) => ({ x: from.x, y: from.y + ((hold.y - from.y) * i) / steps })),
    { stepMs: 16, keepDown: true },
  )
  // The finger no longer moves here, so any further scrolling comes from the list's own scrolling
  // at the edge. It takes time, hence the poll for more than 60 px.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeLessThan(bottom - 60)
  // Lifted only after the scrolling was seen, since letting go ends the drag.
  await lift()
})
