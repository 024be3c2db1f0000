/*
 * Browser tests at phone size of how a room and the home list answer to keys, fingers and the
 * mouse. The tests share one testbed, and each makes its own room through the API before it opens
 * pages on it. Keyboard steps go through tabTo, which records where the focus goes, and inOrder
 * judges the recorded walk. Layout steps compare rectangles from box, and swipes are sent as raw
 * touch events. Within a test the order matters: a step starts from the focus, or the open or
 * closed actions, that the step before it left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { createRoom, postMessage } from '../support/api.js';
import { headerControl } from '../support/participants.js';
import { settledBox } from '../support/pollComposer.js';
import { closeRoomTestbed, openRoomTestbed, type RoomTestbed } from '../support/roomTestbed.js';

/* Controls that a keyboard reaches and works, a finger hits, and that never hide what they act on. */

const PHONE = { width: 390, height: 844 };
/**
 * The text is matched as a substring, so it has to be unique among the articles on the page;
 * otherwise the locator stands for several posts.
 */
const post = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });

/** The focused element as "role:name". */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // The body counts as no focus, so a walk that leaves the controls records an empty string
    // there.
    if (!el || el === document.body) return '';
    // An explicit role wins over the tag, which is how an element with role="switch" is reported
    // as a switch. Without a role, a checkbox falls through to "input" and a link to "a".
    const role =
      el.getAttribute('role') ??
      (el.tagName === 'TEXTAREA' || (el.tagName === 'INPUT' && el.getAttribute('type') !== 'checkbox')
        ? 'textbox'
        : el.tagName === 'BUTTON'
          ? 'button'
          : el.tagName.toLowerCase());
    // A field is named by its label or placeholder before its content, so "textbox:Poll question"
    // still matches after text has been typed.
    const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '';
    return `${role}:${name.trim()}`;
  });

/** Tabs (or shift-tabs) until `target` has the focus; what had the focus on the way, in order. */
async function tabTo(page: Page, target: string, backwards = false): Promise<string[]> {
  const seen: string[] = [];
  // The limit turns a focus trap or a missing control into an error. A key is pressed before the
  // first look, so a target that already has the focus must be reached again.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    seen.push(now);
    if (now === target) return seen;
  }
  throw new Error(`${target} never took the focus; the walk met: ${seen.join(' | ')}`);
}

/** What axe's target-size rule (24 × 24, or spaced apart) finds on the page as it stands. */
async function targetSizeViolations(page: Page): Promise<string[]> {
  // Only this one rule runs, so other accessibility findings do not fail the tests. An empty list
  // means that it passed.
  const { violations } = await new AxeBuilder({ page }).withRules(['target-size']).analyze();
  return violations.flatMap((v) => v.nodes.map((n) => n.html));
}

/** Whether `wanted` appear in `walk` in this order (other controls may stand between). */
function inOrder(walk: string[], wanted: string[]): boolean {
  // `at` points at the next wanted step. For the walk A, X, B and wanted A, B it goes 1, 1, 2 and
  // the result is true; for B, A it ends at 1 and the result is false.
  let at = 0;
  for (const step of walk) if (step === wanted[at]) at += 1;
  return at === wanted.length;
}

const box = async (locator: Locator) => {
  const found = await settledBox(locator);
  // A missing rectangle fails here with a clear message, not later when a caller takes it apart.
  assert.ok(found, 'the element is shown');
  return found;
};

/** A finger dragging across the page, as a phone's browser sends it (touch events only). */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 5; i++) {
    // Five equal steps, the last exactly on `to`: from x 100 to x 200 the finger passes 120, 140,
    // 160, 180 and 200.
    const point = { x: from.x + ((to.x - from.x) * i) / 5, y: from.y + ((to.y - from.y) * i) / 5 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The list holds the fingers still on the screen, so it must be empty when the last one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('keyboard, targets and revealed actions', () => {
  let bed: RoomTestbed;
  before(async () => (bed = await openRoomTestbed()));
  after(() => closeRoomTestbed(bed));

  it('a keyboard walks the composer and the poll form in order and creates a 15-choice poll that a guest sees', async () => {
    const room = await createRoom(bed.server, bed.owner, { name: 'Keyboard only' });
    // The admin key opens the room as its admin and the number opens it as a guest.
    const [admin, guest] = await Promise.all([
      bed.people.open(room.adminKey, PHONE),
      bed.people.open(room.num, PHONE),
    ]);

    const composer = await tabTo(admin, 'button:Send');
    assert.ok(
      inOrder(composer, ['button:New poll', 'textbox:New message', 'button:Send']),
      composer.join(' | '),
    );
    await tabTo(admin, 'button:New poll', true);
    await admin.keyboard.press('Enter');
    const slider = admin.getByRole('slider', { name: 'Number of choices' });
    await slider.waitFor();
    // The focus is read once without retrying, so the slider's appearance is awaited first. The
    // same button now carries the name "Cancel poll".
    assert.equal(await focused(admin), 'button:Cancel poll', 'the focus stays on the toggle');

    const form = await tabTo(admin, 'switch:Immediate result');
    assert.ok(
      inOrder(form, [
        'textbox:Poll question',
        'button:Send',
        'slider:Number of choices',
        'switch:Multiple selection',
        'switch:Solution enabled',
        'switch:Immediate result',
      ]),
      form.join(' | '),
    );

    // The walk above ended on the last switch, so the slider lies backwards from here.
    await tabTo(admin, 'slider:Number of choices', true);
    const value = async () => Number(await slider.getAttribute('aria-valuenow'));
    assert.deepEqual(
      [await slider.getAttribute('aria-valuemin'), await slider.getAttribute('aria-valuemax'), await value()],
      ['1', '15', 1],
    );
    // Each pair is a key and the value it must leave, starting from 1. Arrows move by 1 and the
    // page keys by 3 (1 to 4 and back). The repeated ArrowDown at 1 and ArrowRight at 15 show that
    // the ends hold. The last End leaves 15 for the poll sent below.
    const moves: [string, number][] = [
      ['ArrowRight', 2],
      ['ArrowUp', 3],
      ['ArrowLeft', 2],
      ['ArrowDown', 1],
      ['ArrowDown', 1],
      ['PageUp', 4],
      ['PageDown', 1],
      ['End', 15],
      ['ArrowRight', 15],
      ['Home', 1],
      ['End', 15],
    ];
    for (const [key, expected] of moves) {
      await admin.keyboard.press(key);
      // The visible label is awaited because the attribute on the next line is read just once.
      await admin.getByText(`Number of choices: ${expected}`, { exact: true }).waitFor();
      assert.equal(await value(), expected, `${key} → ${expected}`);
    }

    await tabTo(admin, 'textbox:Poll question', true);
    const question = 'Which of the fifteen?';
    await admin.keyboard.type(question);
    await tabTo(admin, 'button:Send');
    await admin.keyboard.press('Enter');

    const card = post(guest, question);
    // O is the fifteenth letter, so its radio is the last choice. Waiting for it lets the list
    // render before the count, which does not retry.
    await card.getByRole('radio', { name: 'O', exact: true }).waitFor();
    assert.equal(await card.getByRole('radio').count(), 15);
    await post(admin, question).waitFor();
    // The toggle's old name returns once the form has closed after sending.
    await admin.getByRole('button', { name: 'New poll' }).waitFor();
  });

  it('every control of the room and the home row is at least 44 × 44 and passes the axe target-size rule, the row handle inside its row', async () => {
    const room = await createRoom(bed.server, bed.owner, { name: 'Targets' });
    await postMessage(bed.server, bed.owner, room.id, 'Measure me');
    const admin = await bed.people.open(room.adminKey, PHONE);
    const message = post(admin, 'Measure me');
    await message.waitFor();
    // The form has to be open before measuring, because "Cancel poll" and the slider are among the
    // controls.
    await admin.getByRole('button', { name: 'New poll' }).click();
    await admin.getByRole('slider', { name: 'Number of choices' }).waitFor();

    const controls: [string, Locator][] = [
      ['room settings', headerControl.roomSettings(admin)],
      ['back', headerControl.back(admin)],
      ['post actions', message.getByRole('button', { name: 'Actions' })],
      ['comments link', message.getByRole('button', { name: '0 comments' })],
      ['like', message.getByRole('button', { name: 'Like', exact: true })],
      ['cancel poll', admin.getByRole('button', { name: 'Cancel poll' })],
      ['send', admin.getByRole('button', { name: 'Send' })],
      ['slider', admin.getByRole('slider', { name: 'Number of choices' })],
    ];
    const table: string[] = [];
    for (const [name, control] of controls) {
      const { width, height } = await box(control);
      table.push(`${name}: ${Math.round(width)}×${Math.round(height)}`);
      // The unrounded size decides; rounding is for the printed table. A width of 43.6 would be
      // listed as 44 and still fail.
      assert.ok(width >= 44 && height >= 44, `${name} is ${width}×${height}`);
    }

    await message.getByRole('button', { name: 'Actions' }).click();
    // Axe judges the page as it stands, so the revealed buttons must be there before it runs.
    await message.getByRole('button', { name: 'Delete' }).waitFor();
    assert.deepEqual(await targetSizeViolations(admin), [], 'the room with the poll form and actions open');

    await headerControl.back(admin).click();
    const handle = admin.getByRole('button', { name: 'Actions' });
    const handleBox = await box(handle);
    // The row is taken to be the handle's direct parent. An extra wrapper around the handle would
    // make the check below measure the wrapper.
    const rowBox = await box(handle.locator('..'));
    table.push(`home row handle: ${Math.round(handleBox.width)}×${Math.round(handleBox.height)}`);
    assert.ok(handleBox.width >= 44 && handleBox.height >= 44, `row handle ${JSON.stringify(handleBox)}`);
    assert.ok(
      handleBox.x >= rowBox.x &&
        handleBox.x + handleBox.width <= rowBox.x + rowBox.width &&
        handleBox.y >= rowBox.y &&
        handleBox.y + handleBox.height <= rowBox.y + rowBox.height,
      `the handle ${JSON.stringify(handleBox)} stands inside its row ${JSON.stringify(rowBox)}`,
    );
    await handle.click();
    await admin.getByRole('button', { name: 'Leave' }).waitFor();
    assert.deepEqual(await targetSizeViolations(admin), [], 'the home screen with a row open');
    console.log(`target sizes at ${PHONE.width}×${PHONE.height}:\n  ${table.join('\n  ')}`);
  });

  it('opened actions leave the message and the room name where they were, readable', async () => {
    const room = await createRoom(bed.server, bed.owner, { name: 'Evening lecture on systems' });
    const text = 'Is the exam on Friday or on Monday next week?';
    await postMessage(bed.server, bed.owner, room.id, text);
    const admin = await bed.people.open(room.adminKey, PHONE);
    const message = post(admin, text);
    const textBox = message.getByText(text, { exact: true });
    await textBox.waitFor();

    /** Opens the actions with `open`; the text's box before and after, and the revealed buttons' boxes. */
    async function revealed(text: Locator, open: () => Promise<void>, buttons: Locator[]) {
      // The text is measured before opening and again after the buttons have their boxes, so a
      // shift caused by revealing them shows up as a difference.
      const before = await box(text);
      await open();
      const shown = [];
      for (const button of buttons) shown.push(await box(button));
      const after = await box(text);
      assert.deepEqual(after, before, 'the text has not moved');
      assert.ok(after.x >= 0 && after.x + after.width <= PHONE.width, 'the text is inside the window');
      for (const b of shown) {
        // Boxes overlap when they cross on both axes. Shared edges are allowed: a text ending at x
        // 300 and a button starting at 300 do not overlap.
        const overlaps =
          b.x < after.x + after.width &&
          after.x < b.x + b.width &&
          b.y < after.y + after.height &&
          after.y < b.y + b.height;
        assert.ok(!overlaps, `a button ${JSON.stringify(b)} lies over the text ${JSON.stringify(after)}`);
      }
    }

    const actions = message.getByRole('button', { name: 'Actions' });
    const favourite = message.getByRole('button', { name: 'Favorite' });
    const remove = message.getByRole('button', { name: 'Delete' });
    await revealed(textBox, () => actions.click(), [favourite, remove]);
    // A second click closes the actions, and waiting until Delete is gone gives the swipe below a
    // closed start.
    await actions.click();
    await remove.waitFor({ state: 'detached' });

    // A finger's swipe to the left opens them too, and one to the right closes them.
    const { x, y, width, height } = await box(textBox);
    await revealed(
      textBox,
      () => touchDrag(admin, { x: x + width - 20, y: y + height / 2 }, { x: x + 40, y: y + height / 2 }),
      [favourite, remove],
    );
    await touchDrag(admin, { x: x + 40, y: y + height / 2 }, { x: x + width - 20, y: y + height / 2 });
    await remove.waitFor({ state: 'detached' });

    await headerControl.back(admin).click();
    // The name may be part of a longer text, and hidden elements with the same text are skipped.
    const roomName = admin
      .getByText('Evening lecture on systems', { exact: false })
      .filter({ visible: true });
    await roomName.first().waitFor();
    await revealed(roomName.first(), () => admin.getByRole('button', { name: 'Actions' }).click(), [
      admin.getByRole('button', { name: 'Leave' }),
      admin.getByRole('button', { name: 'Delete' }),
    ]);
  });

  it('a downward drag over the poll switches closes the form, by mouse and by finger', async () => {
    const room = await createRoom(bed.server, bed.owner, { name: 'Swipes' });
    const admin = await bed.people.open(room.adminKey, PHONE);
    const toggle = (name: string) => admin.getByRole('button', { name });
    // Both rounds use the same page, so the finger round needs the form that the mouse round
    // closed.
    for (const by of ['mouse', 'finger'] as const) {
      await toggle('New poll').click();
      const row = admin.getByRole('switch', { name: 'Solution enabled' });
      const { x, y, height } = await box(row.locator('..'));
      // The drag goes 70 px down and 4 px to the right, which keeps it clearly vertical. With y
      // 500 and height 44 it runs from 492 to 562.
      const from = { x: x + 20, y: y + height / 2 - 30 };
      const to = { x: x + 24, y: y + height / 2 + 40 };
      if (by === 'mouse') {
        await admin.mouse.move(from.x, from.y);
        await admin.mouse.down();
        // The steps give the page a series of moves instead of a single jump.
        await admin.mouse.move(to.x, to.y, { steps: 6 });
        await admin.mouse.up();
      } else {
        await touchDrag(admin, from, to);
      }
      await toggle('New poll').waitFor();
      assert.equal(await toggle('Cancel poll').count(), 0, by);
    }
  });
});
