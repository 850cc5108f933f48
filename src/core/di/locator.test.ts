/*
 * Checks in what order a Locator calls the hooks of the instances it holds, and how it answers for
 * types that are missing or already taken. Tracked instances append to an events array the test
 * owns, so one array shows the order across several of them.
 */
import { Locator, type Lifecycle } from './locator';

class Tracked implements Lifecycle {
  constructor(
    readonly name: string,
    private readonly events: string[],
  ) {}
  onInit() {
    this.events.push(`${this.name} init`);
  }
  onReady() {
    this.events.push(`${this.name} ready`);
  }
  onClose() {
    this.events.push(`${this.name} close`);
  }
}
/**
 * Two empty subclasses behave alike but are separate keys, since the locator's map compares
 * constructors by identity.
 */
class Player extends Tracked {}
class Accounts extends Tracked {}
class Plain {}

describe('Locator', () => {
  it('runs init on put, ready once for all after the first frame, close on remove', () => {
    const events: string[] = [];
    const locator = new Locator();
    const accounts = locator.put(Accounts, new Accounts('accounts', events));
    locator.put(Player, new Player('player', events));
    expect(events).toEqual(['accounts init', 'player init']);

    locator.markReady();
    // The second call returns early because the ready flag is already set; otherwise each "ready"
    // would appear twice below.
    locator.markReady();
    expect(events).toEqual(['accounts init', 'player init', 'accounts ready', 'player ready']);

    expect(locator.find(Accounts)).toBe(accounts);
    locator.remove(Accounts);
    expect(events.at(-1)).toBe('accounts close');
    expect(locator.has(Accounts)).toBe(false);
    locator.remove(Accounts); // absent: nothing happens
    expect(events.filter((e) => e.endsWith('close'))).toEqual(['accounts close']);
  });

  it('an instance put in after the first frame gets init and then ready at once', () => {
    const events: string[] = [];
    const locator = new Locator();
    locator.markReady();
    locator.put(Player, new Player('player', events));
    expect(events).toEqual(['player init', 'player ready']);
  });

  it('keys by exact type, names the missing type, refuses a second registration', () => {
    const locator = new Locator();
    locator.put(Plain, new Plain());
    // A string given to toThrow matches part of the message, so the advice that follows it in the
    // real text is not compared.
    expect(() => locator.find(Player)).toThrow('Player is not registered in the locator');
    expect(() => locator.put(Plain, new Plain())).toThrow('Plain is already registered');
    // Instances without hooks are fine.
    expect(() => locator.markReady()).not.toThrow();
  });

  it('separate locators share nothing', () => {
    const a = new Locator();
    a.put(Plain, new Plain());
    expect(new Locator().has(Plain)).toBe(false);
  });
});
