/** A member as the requests send it: id, name and session token. */
export interface Member {
  uid: string;
  username: string;
  saveCode: string;
}
