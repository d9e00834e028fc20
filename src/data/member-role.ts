import { defineEnumeration, type Member } from '../models/enumeration';

const roles = defineEnumeration({
  owner: { key: 'dueno', label: 'Dueño' },
  helper: { key: 'ayudante', label: 'Ayudante' },
});

/** A person's role in a workshop, stored by key in the member document. */
export type MemberRole = Member<
  'owner' | 'helper',
  { readonly key: string; readonly label: string }
>;

export const MemberRole = {
  ...roles.members,
  values: roles.values,
  /** Only an explicit "ayudante" makes a helper; anything else, absent included, is the owner. */
  fromKey(key: unknown): MemberRole {
    return roles.find(key) ?? roles.members.owner;
  },
};
