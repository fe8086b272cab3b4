import { newStaffProblem, readStaffList, searchStaff, type StaffEntry } from './staff';

function entry(fields: Partial<StaffEntry>): StaffEntry {
  return {
    UserName: 'cook@corvala.example',
    FirstName: 'Ann',
    LastName: 'Lee',
    Rank: 1,
    Sites: ['Harbour Street'],
    LastSignIn: '',
    Active: true,
    Changes: [],
    ...fields,
  };
}

describe('searchStaff', () => {
  const ann = entry({});
  const bob = entry({
    UserName: 'bob@corvala.example',
    FirstName: 'Bob',
    LastName: 'Stone',
    Rank: 3,
    Sites: ['Market Hall'],
  });
  const both = entry({
    UserName: 'cy@corvala.example',
    FirstName: 'Cy',
    LastName: '',
    Rank: 2,
    Sites: ['Harbour Street', 'Market Hall'],
  });
  const all = [ann, bob, both];

  it.each([
    { typed: '', found: [ann, bob, both], why: 'a blank search keeps every account' },
    { typed: '   ', found: [ann, bob, both], why: 'spaces alone are blank' },
    { typed: 'LEE', found: [ann], why: 'a last name, whatever its case' },
    { typed: 'bob@', found: [bob], why: 'part of an address' },
    { typed: 'market', found: [bob, both], why: 'a site, where it is one of several' },
    { typed: 'manager', found: [bob], why: 'a rank by its name' },
    { typed: 'harbour chef', found: [both], why: 'every word must be found' },
    { typed: 'ann stone', found: [], why: 'words of two accounts find neither' },
  ])('$why', ({ typed, found }) => {
    expect(searchStaff(all, typed)).toEqual(found);
  });

  it('answers the same accounts a second time, from the texts it made the first', () => {
    expect(searchStaff(all, 'harbour')).toEqual([ann, both]);
    expect(searchStaff(all, 'harbour')).toEqual([ann, both]);
  });
});

describe('readStaffList', () => {
  it('reads the accounts, leaves out what is not one, and takes an unknown state as active', () => {
    const list = readStaffList([
      {
        UserName: 'a@corvala.example',
        FirstName: 'A',
        Rank: 2,
        Sites: ['X', 7],
        Active: false,
        Changes: [{ At: 't', By: 'm', What: 'Deactivated' }, 'junk'],
      },
      { FirstName: 'no user name' },
      'junk',
      { UserName: 'b@corvala.example' },
    ]);
    expect(list).toEqual([
      entry({
        UserName: 'a@corvala.example',
        FirstName: 'A',
        LastName: '',
        Rank: 2,
        Sites: ['X'],
        Active: false,
        Changes: [{ At: 't', By: 'm', What: 'Deactivated' }],
      }),
      entry({ UserName: 'b@corvala.example', FirstName: '', LastName: '', Rank: 0, Sites: [] }),
    ]);
    expect(readStaffList({ IsSuccess: false, Error: 'Only managers may manage staff.' })).toEqual([]);
  });
});

describe('newStaffProblem', () => {
  const good = { email: 'new@corvala.example', firstName: 'New', rank: 1, sites: ['Harbour Street'] };
  it.each([
    { form: good, problem: null },
    { form: { ...good, email: ' new@corvala.example ' }, problem: null },
    { form: { ...good, email: 'new@corvala' }, problem: 'Please enter a valid e-mail address.' },
    { form: { ...good, email: 'a b@corvala.example' }, problem: 'Please enter a valid e-mail address.' },
    { form: { ...good, firstName: ' ' }, problem: 'Please enter a first name.' },
    { form: { ...good, rank: null }, problem: 'Please choose a rank.' },
    { form: { ...good, sites: [] }, problem: 'Please choose at least one site.' },
  ])('$form → $problem', ({ form, problem }) => {
    expect(newStaffProblem(form)).toBe(problem);
  });
});
