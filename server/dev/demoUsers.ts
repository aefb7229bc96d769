/** Demo people of the sign-in stand-in; the seed gives them notices and conversations. */
export interface DemoUser {
  /**
   * Fifteen digits kept as a string. upsert looks users up by this value, so changing it here
   * would register a second user and not rename the first.
   */
  facebookId: string;
  /**
   * In each row this is firstName, a space and lastName; nothing derives it, so an edit has to
   * touch all three.
   */
  name: string;
  firstName: string;
  lastName: string;
  email: string;
  /** MM/DD/YYYY, as the provider writes it. */
  birthday: string;
  gender: string;
}

/**
 * The rows have the same seven string fields as Profile in server/db/users.ts, so one can be
 * passed to upsert as it is. The ids are distinct and consecutive, ending in 1 to 8; a new row
 * needs an id of its own.
 */
export const DEMO_USERS: DemoUser[] = [
  { facebookId: '100000000000001', name: 'Anna Huber', firstName: 'Anna', lastName: 'Huber', email: 'anna.huber@example.org', birthday: '03/14/1990', gender: 'female' },
  { facebookId: '100000000000002', name: 'Lukas Brandl', firstName: 'Lukas', lastName: 'Brandl', email: 'lukas.brandl@example.org', birthday: '07/02/1985', gender: 'male' },
  { facebookId: '100000000000003', name: 'Sophie Wagner', firstName: 'Sophie', lastName: 'Wagner', email: 'sophie.wagner@example.org', birthday: '11/23/1996', gender: 'female' },
  { facebookId: '100000000000004', name: 'Maximilian Obermaier', firstName: 'Maximilian', lastName: 'Obermaier', email: 'max.obermaier@example.org', birthday: '01/30/1979', gender: 'male' },
  { facebookId: '100000000000005', name: 'Emily Carter', firstName: 'Emily', lastName: 'Carter', email: 'emily.carter@example.org', birthday: '05/09/1993', gender: 'female' },
  { facebookId: '100000000000006', name: 'Jonas Kellerer', firstName: 'Jonas', lastName: 'Kellerer', email: 'jonas.kellerer@example.org', birthday: '09/17/2000', gender: 'male' },
  { facebookId: '100000000000007', name: 'Oliver Bennett', firstName: 'Oliver', lastName: 'Bennett', email: 'oliver.bennett@example.org', birthday: '12/04/1988', gender: 'male' },
  { facebookId: '100000000000008', name: 'Lena Schwaiger', firstName: 'Lena', lastName: 'Schwaiger', email: 'lena.schwaiger@example.org', birthday: '04/26/1982', gender: 'female' },
];
