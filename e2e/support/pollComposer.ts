import type { Locator, Page } from 'playwright-core';

/** The element's box once it has stopped moving (the poll form opens over 800 ms). */
export async function settledBox(locator: Locator) {
  const frames = () =>
    locator
      .page()
      .evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  let last = await locator.boundingBox();
  for (;;) {
    await frames();
    const box = await locator.boundingBox();
    if (box && last && box.y === last.y && box.height === last.height && box.width === last.width) return box;
    last = box;
  }
}

export interface NewPoll {
  question: string;
  choices: number;
  switches: ('Multiple selection' | 'Solution enabled' | 'Immediate result')[];
  /** A quiz question with this time limit. */
  quizSeconds?: number;
}

/** The admin writes a poll in the composer's poll form and sends it. */
export async function createPollInComposer(admin: Page, poll: NewPoll) {
  await admin.getByRole('button', { name: 'New poll' }).click();
  const slider = admin.getByRole('slider', { name: 'Number of choices' });
  await slider.waitFor();
  const box = await settledBox(slider);
  // The web slider follows the pointer only: press where the wanted number sits, then correct.
  let at = (poll.choices - 1) / 14;
  for (let attempt = 0; attempt < 8; attempt++) {
    await admin.mouse.click(box.x + 10 + (box.width - 20) * at, box.y + box.height / 2);
    const shown = Number(
      /(\d+)$/.exec((await admin.getByText(/^Number of choices: \d+$/).textContent()) ?? '')?.[1],
    );
    if (shown === poll.choices || Number.isNaN(shown)) break;
    at += (poll.choices - shown) / 28;
  }
  await admin.getByText(`Number of choices: ${poll.choices}`).waitFor();
  for (const name of poll.switches) await admin.getByRole('switch', { name }).click();
  await admin.getByRole('textbox').fill(poll.question);
  // After the question: the time limit is a second text field.
  if (poll.quizSeconds !== undefined) {
    await admin.getByRole('switch', { name: 'Quiz question' }).click();
    await admin.getByRole('textbox', { name: 'Time limit' }).fill(String(poll.quizSeconds));
    await admin.getByText(`Time limit: ${poll.quizSeconds} s`).waitFor();
  }
  await admin.getByRole('button', { name: 'Send' }).click();
}
