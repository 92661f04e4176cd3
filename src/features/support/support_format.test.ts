/*
 * Checks the support page's texts against raw tickets and messages, with times shifted from UTC to
 * the test zone.
 */
import { messageTimeText, ticketSubtitle } from './support_format';

// The test zone is Europe/Moscow: UTC+03:00.
describe('support texts', () => {
  // 1_740_821_400 is read as seconds, 09:30 UTC and so 12:30 local; 1.5 and "soon" give no time.
  it.each([
    [{ status: 'open', updatedAt: '2025-03-01T09:30:00Z' }, 'Статус: open · 01.03.2025 12:30'],
    [{ status: 'open', updated_at: 'soon' }, 'Статус: open'],
    [{ createdAt: 1_740_821_400 }, '01.03.2025 12:30'],
    [{ status: '', createdAt: 1.5 }, null],
    [{}, null],
  ])('ticket %j reads %j', (ticket, subtitle) => {
    expect(ticketSubtitle(ticket, 'Статус')).toBe(subtitle);
  });

  it.each([
    [{ createdAt: '2025-03-01T09:30:00Z' }, '01.03 12:30'],
    [{ timestamp: 1_740_821_400_000 }, '01.03 12:30'],
    [{ created_at: [] }, null],
  ])('message %j reads %j', (message, text) => {
    expect(messageTimeText(message)).toBe(text);
  });
});
