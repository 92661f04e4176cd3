/*
 * Round-trip checks for location builders: each id goes into a location string, which is then
 * parsed, matched against a route pattern and turned into screen arguments that must equal the
 * input. A few exact strings are also pinned, so a change to the written form fails even if the
 * reader changes with it.
 */
import { chatLocation, contactLocation, groupManageLocation } from './chat_location';
import { makeRouteState, matchPath, parseLocation } from './location';
import { callLocation, callScreenArgs, chatScreenArgs, contactCardScreenArgs, groupManageScreenArgs } from './route_args';

/** What the "/chat/:id" route hands the conversation screen for a location. */
function argsOf(location: string) {
  const uri = parseLocation(location);
  const pathParameters = matchPath('/chat/:id', uri.path);
  // A pattern mismatch fails here, before the non-null assertion below passes null on.
  expect(pathParameters).not.toBeNull();
  return chatScreenArgs(makeRouteState(uri, { pattern: '/chat/:id', pathParameters: pathParameters! }));
}

describe('chatLocation', () => {
  it('builds "/chat/<id>" and adds the message id as a query', () => {
    expect(chatLocation('c1')).toBe('/chat/c1');
    expect(chatLocation('c1', 'm9')).toBe('/chat/c1?messageId=m9');
    // An empty message id counts as none, leaving no bare "?messageId=".
    expect(chatLocation('c1', '')).toBe('/chat/c1');
  });

  // Left raw, "a/b" would make two segments and "?" or "#" would end the path early.
  it.each(['a/b', 'a?b=1', 'a#b', '100%', 'x y', 'чат'])('keeps the id %j one segment that the route decodes', (id) => {
    expect(argsOf(chatLocation(id, 'm/1?x'))).toEqual({ chatId: id, messageId: 'm/1?x' });
  });
});

describe('contact, group management and outgoing call locations', () => {
  const route = (pattern: string, location: string) => {
    const uri = parseLocation(location);
    return makeRouteState(uri, { pattern, pathParameters: matchPath(pattern, uri.path)! });
  };

  it.each(['u1', 'a/b?c#d', '../auth/logout', 'x y'])('keeps the id %j one segment', (id) => {
    expect(contactCardScreenArgs(route('/contact/:id', contactLocation(id)))).toEqual({ userId: id });
    expect(groupManageScreenArgs(route('/chats/group/:id/manage', groupManageLocation(id)))).toEqual({ chatId: id });
  });

  it('writes an outgoing call without "incoming" and brings a name with "&" back whole', () => {
    const location = callLocation({ chatId: 'c/1', peer: 'u2', name: 'A & B', video: false });
    // The name's "&" must become %26, or the name would be cut to "A " at the next parameter.
    expect(location).toBe('/call/c%2F1?peer=u2&name=A+%26+B&video=0');
    expect(callScreenArgs(route('/call/:chatId', location))).toEqual({ chatId: 'c/1', peer: 'u2', name: 'A & B', video: false, incoming: false, callId: null });
  });
});
