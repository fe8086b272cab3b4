import { PreferencesStorage } from './preferences-storage';

// In jsdom the Preferences plugin runs its web layer over localStorage.
describe('PreferencesStorage', () => {
  afterEach(() => localStorage.clear());

  it('reads back what it wrote, and null for a key never written', async () => {
    const storage = new PreferencesStorage();

    await storage.set('current_lng', 'eng');
    await storage.set('app_menu', '{"Menu_Id":3}');

    expect(await storage.get('current_lng')).toBe('eng');
    expect(await storage.get('app_menu')).toBe('{"Menu_Id":3}');
    expect(await storage.get('location')).toBeNull();
    expect(await new PreferencesStorage().get('current_lng')).toBe('eng');
  });
});
