/*
 * Checks how the chat channel registers handlers and when it builds a new connection. The first
 * test puts a fake connection into the shared state and raises events by hand. The other two let
 * the channel build real hub connections whose start fails, then read the one currently kept in
 * the state. Console output is silenced there because each failed start logs an error.
 */
import { TestBed } from '@angular/core/testing';
import { AppState } from '../../app-state';
import { SignedIn } from '../../core/signed-in';
import { fakeNav } from '../session/fake-nav';
import { ChatChannel } from './chat-channel';
import { FakeHubConnection } from './fake-hub-connection';

describe('ChatChannel', () => {
  it('keeps one subscription per handler and event however often a chat screen reopens', () => {
    const connection = new FakeHubConnection();
    TestBed.inject(AppState).connection = connection.asHubConnection();
    const channel = TestBed.inject(ChatChannel);
    const reload = vi.fn();
    const typing = vi.fn();

    for (let visit = 0; visit < 3; visit++) {
      channel.subscribe('reloadChat', reload);
      channel.subscribe('reloadChat', reload);
      channel.subscribe('userIsTyping', typing);
      // Reaches `reload` once although it was subscribed twice, because the channel skips a
      // handler it already holds.
      connection.raise('reloadChat', 'u-1');
      connection.raise('userIsTyping', 'u-1', 'u-2');
      channel.unsubscribe('reloadChat', reload);
      channel.unsubscribe('userIsTyping', typing);
    }
    // Raised after the last unsubscribe, so three visits leave three calls, not four. This works
    // only if `off` gets the same wrapper that `on` got, as the fake compares by identity.
    connection.raise('reloadChat', 'u-1');

    expect(reload.mock.calls).toEqual([['u-1'], ['u-1'], ['u-1']]);
    expect(typing.mock.calls).toEqual([
      ['u-1', 'u-2'],
      ['u-1', 'u-2'],
      ['u-1', 'u-2'],
    ]);
    expect(connection.handlers.get('reloadChat')).toEqual([]);
  });

  it('opens one connection at base + "/chathub/signalr"; a failed start only reaches the console', async () => {
    const channel = TestBed.inject(ChatChannel);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Nothing answers in the test environment, so the start fails.
    await expect(channel.open()).resolves.toBeUndefined();
    // Returns at once, since the first call has already marked the channel as opened.
    await channel.open();
    const connection = TestBed.inject(AppState).connection;
    expect(connection?.baseUrl).toMatch(/\/chathub\/signalr$/);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    warn.mockRestore();
  });

  it('opens again only when the identity changed since it was opened: a sign-in, then a log-out', async () => {
    const channel = TestBed.inject(ChatChannel);
    const signedIn = TestBed.inject(SignedIn);
    const state = TestBed.inject(AppState);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Before the first opening this builds nothing, so the state holds no connection.
    await channel.reopen();
    expect(state.connection).toBeNull();
    await channel.open();
    const first = state.connection;
    // The identity is still the one the connection was built with, so the same object stays.
    await channel.reopen();
    expect(state.connection).toBe(first);
    signedIn.establish({ id: 's-2' }, fakeNav(), { restored: true });
    await channel.reopen();
    const second = state.connection;
    expect(second).not.toBe(first);
    // The record keeps its identifier after a log-out, but the hub no longer carries it.
    signedIn.end('logOut');
    await channel.reopen();
    expect(state.connection).not.toBe(second);
    error.mockRestore();
    warn.mockRestore();
  });
});
