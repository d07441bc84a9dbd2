/** Tables of this feature; add each as a member. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProfileTables {}
