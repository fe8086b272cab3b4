/** The user-interface labels sent with every menu answer, by text key. */
export type TextTable = Readonly<Record<string, string>>;

const ENGLISH: TextTable = {
  home: 'Home',
  city: 'Change Location',
  report: 'Reports',
  account: 'My Account',
  logout: 'Logout',
  home_menu: 'Menu',
  configure: 'Configure',
  user_menu: 'Users',
  add_menu_to_user: 'Add Menu To User',
  add_menu_to_group: 'Add Menu To Group',
  menu_page_title: 'Information',
  contact_title: 'Contact Us',
  training_videos: 'Training Videos',
  user_guides: 'User Guides',
  profile_title: 'Profile',
  profile_heading: 'My Account',
  profile_welcome: 'Welcome ',
  profile_setting: 'Account Settings',
  profile_logout: 'Logout',
  menu_search: 'Search menus',
  items_search: 'Search items',
  items_not_found: 'No items found',
  menu_not_found: 'No menus found for this location',
  location_heading: 'Location',
  select_location: 'Select your location',
  group_search: 'Search locations',
  group_button: 'Select',
  available_user: 'Available Users',
  user_search: 'Search users',
  user: 'User',
  faq_title: 'FAQ',
  how_title: 'How To',
};

const TABLES: Readonly<Record<string, TextTable>> = { eng: ENGLISH };

/** The table for a content language code; English for any code without its own table. */
export function textTableFor(lang: string | undefined): TextTable {
  return (lang !== undefined && Object.hasOwn(TABLES, lang) ? TABLES[lang] : undefined) ?? ENGLISH;
}
