import { supabase } from '../../../lib/supabase';
import { resetDatabase, signInAs } from '../backend';
import { failRequests, requestTo } from '../faults';

beforeAll(async () => {
  await resetDatabase();
  await signInAs();
});

// The two cases run in order: the second sees what the first left behind.
describe('a fault a test leaves set', () => {
  it('holds for the rest of its test', async () => {
    failRequests(requestTo('paths', 'GET'));
    const { status } = await supabase.from('paths').select('id');
    expect(status).toBe(500);
  });

  it('is lifted before the next test', async () => {
    const { status } = await supabase.from('paths').select('id');
    expect(status).toBe(200);
  });
});
