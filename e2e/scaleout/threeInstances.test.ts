/*
 * Drives two people's chat over three server instances that share one PostgreSQL database, then
 * kills one instance in the middle of the conversation. Mira stays on the first instance
 * throughout, while Piet goes through the balancer, which moves him from the second instance to
 * the third after the kill. The steps build on each other: the messages shown as sent before the
 * kill are the ones looked up afterwards, and the connection counts show which instance served
 * Piet at each stage.
 */
import { test, expect } from '../fixtures/instances.ts';
import { signUpUser, uniqueName } from '../fixtures/accounts.ts';
import { ChatPage } from '../fixtures/ChatPage.ts';
import { connect } from '../fixtures/connections.ts';
import { Person } from '../fixtures/Person.ts';
import { postgresMissing } from '../fixtures/postgres.ts';

// An undefined result means PostgreSQL is available and the test runs; anything else skips it and
// is printed as the reason.
test.skip(postgresMissing() !== undefined, postgresMissing());

/**
 * Yields the HTTP status as a number, or 'down' when the request itself fails. Turning the
 * rejection into a value lets expect.poll compare it; an instance that answers with an error
 * status still counts as up.
 */
const health = async (baseURL: string) =>
  fetch(`${baseURL}/health`).then(
    (answer) => answer.status,
    () => 'down',
  );

test('three instances on PostgreSQL: two people on different instances chat, and a kill -9 of one loses no acknowledged write', async ({
  browser,
  scaleOut,
}) => {
  test.setTimeout(180_000);
  const [one, two, three] = scaleOut.instances;
  const { balancer } = scaleOut;
  // Has to come before Piet's page opens, because the counts below expect his connection on the
  // second instance and none on the third.
  balancer.prefer(two, three);

  // Accounts made on the third instance, connected on the first.
  const [miraUser, pietUser] = [
    await signUpUser(three, { fullName: uniqueName('Mira') }),
    await signUpUser(three, { fullName: uniqueName('Piet') }),
  ];
  await connect(one, miraUser, pietUser);

  // Mira's phone talks to the first instance; Piet's reaches the second through the balancer.
  const mira = await Person.open(browser, one, miraUser);
  const piet = await Person.open(browser, balancer, pietUser);
  try {
    expect(balancer.connectionsTo(two)).toBeGreaterThan(0);
    expect(balancer.connectionsTo(three)).toBe(0);
    const [a, b] = [mira.as(ChatPage), piet.as(ChatPage)];

    await a.openChat(pietUser.fullName);
    await b.openChat(miraUser.fullName);
    await expect(a.presence()).toHaveText('Online');
    await expect(b.presence()).toHaveText('Online');

    await a.send('Hello from the first instance');
    await expect(b.message('Hello from the first instance')).toBeVisible();
    await b.send('Hi back from the second');
    await expect(a.message('Hi back from the second')).toBeVisible();

    // Piet's last messages, each acknowledged by the second instance, right before it dies.
    const beforeKill = [1, 2, 3, 4, 5].map((n) => `Acknowledged before the kill ${n}`);
    for (const text of beforeKill) await b.send(text);
    for (const text of beforeKill) {
      await expect(b.message(text)).toBeVisible();
      // A text can already be visible while its 'Sending' icon is still shown, so visibility alone
      // would not prove the write. Killing the instance before the icons are gone would make a
      // lost message legitimate.
      await expect(b.message(text).getByRole('img', { name: 'Sending' })).toHaveCount(0);
    }
    await two.kill();
    // The kill may take a moment to show, so this waits until connections fail. The two survivors
    // are then checked once, without waiting, since they should never have stopped answering.
    await expect.poll(() => health(two.baseURL)).toBe('down');
    expect(await health(one.baseURL)).toBe(200);
    expect(await health(three.baseURL)).toBe(200);

    // Every acknowledged message is there, once, when Mira loads the chat again.
    await mira.page.reload();
    await a.waitForRoute('/home');
    await a.openChat(pietUser.fullName);
    // A count of exactly one fails for a lost message as well as for one stored twice.
    for (const text of ['Hello from the first instance', 'Hi back from the second', ...beforeKill]) {
      await expect(a.message(text)).toHaveCount(1);
    }

    // Piet's client reconnects through the balancer to the third instance and gets what follows.
    await a.send('Written through the first after the kill');
    await expect(b.message('Written through the first after the kill')).toBeVisible();
    expect(balancer.connectionsTo(three)).toBeGreaterThan(0);
    await b.send('Written through the third');
    await expect(a.message('Written through the third')).toBeVisible();
    await expect(b.message('Written through the third').getByRole('img', { name: 'Sending' })).toHaveCount(0);
    await expect(a.presence()).toHaveText('Online');
  } finally {
    // Runs after a failed assertion too, so neither person's browser session outlives the test.
    await Promise.all([mira.close(), piet.close()]);
  }
});
