// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { chatOperations } from './chat';
import { listOperations } from './lists';
import { NetWorkOperations } from './NetWorkOperations';
import { ClientProvider, useOperations, useSignIn } from './session';
import { serviceForTests } from '../test/service';

serviceForTests();

describe('useOperations', () => {
  it('keeps a module of the client alone across a sign-in, and gives a member’s module the new member', async () => {
    const seen: { lists: unknown; chat: unknown }[] = [];
    let signIn: ((id: string) => Promise<void>) | null = null;
    // Each render appends what the hooks returned, so the first entry dates from before the
    // sign-in and the last from after it.
    function Probe() {
      seen.push({ lists: useOperations(listOperations), chat: useOperations(chatOperations) });
      signIn = useSignIn();
      return null;
    }
    render(
      <ClientProvider client={new NetWorkOperations()} memberId="">
        <Probe />
      </ClientProvider>,
    );
    // The sign-in sets state after an await; `act` applies the re-render before `seen` is read.
    await act(async () => {
      await signIn?.('101');
    });
    const first = seen[0];
    const last = seen.at(-1);
    // With a single render, first and last would be one entry, and the identity check on `lists`
    // would prove nothing.
    expect(seen.length).toBeGreaterThan(1);
    // Screens that load reference lists do not ask for them again because somebody signed in.
    expect(last?.lists).toBe(first?.lists);
    // The ID went from '' to '101', so the memo ran `chatOperations` again.
    expect(last?.chat).not.toBe(first?.chat);
  });
});
