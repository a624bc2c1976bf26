export {
  QueltoPeopleRepository,
  queltoPeopleIdText,
  queltoPeoplePathPrefix,
  queltoPeopleRows,
  type QueltoPeopleGroupDraft,
  type QueltoPeopleInvite,
  type QueltoPeopleProfile,
} from './QueltoPeopleRepository';
