import { expect, failLater, key, openApp, openMailboxes, test } from './fixtures';

test.describe('todos', () => {
  test('add a todo, tick it, show done @dark', async ({ page, demo }) => {
    await openApp(page, demo);
    await expect(key(page, 'message-list')).toBeVisible();
    await key(page, 'tab-MoreTab').click();
    await key(page, 'more-todos').click();
    const todos = key(page, 'todos-screen');
    await expect(todos).toBeVisible();
    // The seeded list: an open todo with a due time carries its bell, a done one is hidden.
    const seeded = demo.state.todos.find((t) => t.title === 'Review the onboarding designs')!;
    await expect(todos.getByTestId(`todo-alerts-${seeded.id}`)).toBeVisible();
    await expect(todos.getByText('Call the dentist')).toHaveCount(0);

    await todos.getByTestId('todo-new').fill('Water the office plants');
    await todos.getByTestId('todo-new').press('Enter');
    await expect(todos.getByTestId('todo-new')).toHaveValue('');
    await expect(todos.getByText('Water the office plants')).toBeVisible();
    const added = demo.state.todos.find((t) => t.title === 'Water the office plants')!;
    expect(added.done).toBe(false);
    // Added without a due time: no bell.
    await expect(todos.getByTestId(`todo-alerts-${added.id}`)).toHaveCount(0);

    await todos.getByTestId(`todo-tick-${added.id}`).click();
    await expect(todos.getByTestId(`todo-${added.id}`)).toHaveCount(0);
    // The row can leave the screen before the change reaches the demo data, so this polls instead
    // of reading once.
    await expect.poll(() => demo.state.todos.find((t) => t.id === added.id)?.done).toBe(true);

    await todos.getByText('Show done').click();
    await expect(todos.getByTestId(`todo-${added.id}`)).toBeVisible();
    await expect(todos.getByText('Call the dentist')).toBeVisible();
    await todos.getByText('Hide done').click();
    await expect(todos.getByTestId(`todo-${added.id}`)).toHaveCount(0);
  });

  test('the mailboxes row opens the page, and a todo opens the conversation it names', async ({
    page,
    demo,
  }) => {
    await openMailboxes(page, demo);
    await key(page, 'mb-todos').click();
    const todos = key(page, 'todos-screen');
    const named = demo.state.todos.find((t) => t.title === 'Reply to Hannah about the speaker slot')!;
    await todos.getByText(named.title).click();
    await expect(key(page, 'thread-subject')).toBeVisible();
    expect(page.url()).toContain(`/thread/${named.threadIds[0]}`);
  });

  test('an add that fails after the page closed says so on the root, and "Open" gives the text back', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    await expect(key(page, 'message-list')).toBeVisible();
    await key(page, 'tab-MoreTab').click();
    await key(page, 'more-todos').click();
    const todos = key(page, 'todos-screen');
    // Set up before Enter is pressed, so that the add meets the failure, which has to come late
    // enough for the page to be closed first.
    await failLater(page, 'POST', /\/api\/todos$/, 'The todo list is down');
    await todos.getByTestId('todo-new').fill('Book the venue');
    await todos.getByTestId('todo-new').press('Enter');
    await todos.getByTestId('back').click();
    await expect(key(page, 'more-todos')).toBeVisible();
    // Proves the page is gone, so the toast found next, looked up from the page root, cannot
    // belong to it.
    await expect(todos).toHaveCount(0);
    const toast = key(page, 'toast').filter({ hasText: 'The todo list is down' });
    await expect(toast).toBeVisible();
    await page.unroute(/\/api\/todos$/);
    await toast.getByTestId('toast-action').click();
    await expect(key(page, 'todos-screen').getByTestId('todo-new')).toHaveValue('Book the venue');
  });
});
