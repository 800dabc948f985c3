/** A service location as the contact page shows it. */
export interface Contact {
  /** File name of its picture in assets/images/. */
  image: string;
  name: string;
  /** International form, no spaces: a "tel:" link takes it as it stands. */
  phone: string;
  email: string;
  /** One line: street and house number, city, country. */
  address: string;
}

/** The shop's locations, in the order the page shows them. */
export const CONTACTS: readonly Contact[] = [
  {
    image: 'tallinn.png',
    name: 'Tallinn',
    phone: '+3726001234',
    email: 'tallinn@kalvex.ee',
    address: 'Peterburi tee 71, Tallinn, Eesti',
  },
  {
    image: 'tartu.png',
    name: 'Tartu',
    phone: '+3727301234',
    email: 'tartu@kalvex.ee',
    address: 'Riia 130, Tartu, Eesti',
  },
  {
    image: 'viljandi1.png',
    name: 'Viljandi (Tallinna mnt)',
    phone: '+3724331234',
    email: 'viljandi@kalvex.ee',
    address: 'Tallinna mnt 89, Viljandi, Eesti',
  },
  {
    image: 'viljandi2.png',
    name: 'Viljandi (Riia mnt)',
    phone: '+3724335678',
    email: 'viljandi2@kalvex.ee',
    address: 'Riia mnt 35, Viljandi, Eesti',
  },
];
