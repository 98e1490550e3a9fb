// The member's data as last loaded from the server, kept on the phone: an app started without a
// network shows the member as they were, not the start-up placeholders.
import { memberInfoData } from "@pacely/schema";
import { z } from "zod/mini";
import { preferences } from "../platform/preferences";

export const MEMBER_RECORD_PREFERENCE = "memberInfo";

export type MemberInfo = z.output<typeof memberInfoData>;

export function storeMemberRecord(info: MemberInfo): Promise<void> {
  return preferences().setString(MEMBER_RECORD_PREFERENCE, JSON.stringify(info));
}

/** The kept record; undefined when there is none or it no longer reads. */
export async function loadMemberRecord(): Promise<MemberInfo | undefined> {
  const text = await preferences().getString(MEMBER_RECORD_PREFERENCE);
  if (text === undefined) return undefined;
  try {
    const read = z.safeParse(memberInfoData, JSON.parse(text));
    return read.success ? read.data : undefined;
  } catch {
    return undefined;
  }
}

export function forgetMemberRecord(): Promise<void> {
  return preferences().remove(MEMBER_RECORD_PREFERENCE);
}
