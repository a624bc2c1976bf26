export { FamilyRepository, type FamilyPersonFields, type FamilyRelationKind } from './FamilyRepository';
export { FamilyTree, type FamilyTreeRole } from './FamilyTree';
export { FamilySnapshot } from './FamilySnapshot';
export { FamilyPerson } from './FamilyPerson';
export { FamilyUnit } from './FamilyUnit';
export { FamilyMember } from './FamilyMember';
export { _FamilyGraphLayout, _FamilyGraphCouple, _FamilyGraphEdge, familyGraphGeometry, type FamilyGraphPoint } from './FamilyGraphLayout';
export { familyStorageKeys, type FamilyStorageKey } from './familyStorageKeys';
