import { chatLocation } from './chat_location';
import { makeRouteState, matchPath, parseLocation } from './location';
import { chatScreenArgs } from './route_args';

/** What the "/chat/:id" route hands the conversation screen for a location. */
function argsOf(location: string) {
  const uri = parseLocation(location);
  const pathParameters = matchPath('/chat/:id', uri.path);
  expect(pathParameters).not.toBeNull();
  return chatScreenArgs(makeRouteState(uri, { pattern: '/chat/:id', pathParameters: pathParameters! }));
}

describe('chatLocation', () => {
  it('builds "/chat/<id>" and adds the message id as a query', () => {
    expect(chatLocation('c1')).toBe('/chat/c1');
    expect(chatLocation('c1', 'm9')).toBe('/chat/c1?messageId=m9');
    expect(chatLocation('c1', '')).toBe('/chat/c1');
  });

  it.each(['a/b', 'a?b=1', 'a#b', '100%', 'x y', 'чат'])('keeps the id %j one segment that the route decodes', (id) => {
    expect(argsOf(chatLocation(id, 'm/1?x'))).toEqual({ chatId: id, messageId: 'm/1?x' });
  });
});
