// Sign-in and registration endpoints.
import { callEndpoint, type Answer } from '../client'
import { endpointCatalogue as ep } from '../catalogue'
import type { AnswerBase } from '../types'

export interface AuthAnswer extends AnswerBase {
  /** A `MemberRecord` when it is a plain object; the fallback holds false. */
  memberData?: unknown
}

/**
 * "member/auth.php": is the session signed in, with the member record.
 * Success: `type` number 0 (1: signed out; 2: token expired). `jump` goes along when its cookie is set.
 */
export function memberAuth(body: { jump?: string } = {}): Promise<Answer<AuthAnswer>> {
  return callEndpoint<AuthAnswer>(ep.memberAuth, body)
}

/** "member/money_back.php": money-back call made before every auth check. Success: none (ignored). */
export function memberMoneyBack(): Promise<Answer<AnswerBase>> {
  return callEndpoint<AnswerBase>(ep.memberMoneyBack)
}

export interface VscodeAnswer extends AnswerBase {
  /** The captcha code as text ("error" in the fallback). */
  dataList?: unknown
}

/** "member/vscode.php": captcha code for the login form. Success: `type` text "0". */
export function memberVscode(): Promise<Answer<VscodeAnswer>> {
  return callEndpoint<VscodeAnswer>(ep.memberVscode)
}

/** "member/login.php": sign in. Success: `type` number 0 (text "0" is not a success). */
export function memberLogin(body: {
  sAccount: string
  sPasswd: string
  nVscode: string
}): Promise<Answer<AnswerBase>> {
  return callEndpoint<AnswerBase>(ep.memberLogin, body)
}

/** "member/logout.php": sign out. Success: `type` number 0. */
export function memberLogout(): Promise<Answer<AnswerBase>> {
  return callEndpoint<AnswerBase>(ep.memberLogout)
}

export interface PhoneSwitchAnswer extends AnswerBase {
  /** `nType` text "0": registration asks for a phone number and a text-message code. */
  dataList?: { nType?: unknown }
}

/** "phone_vscode/phone_switch.php": is phone verification required at registration. Success: none. */
export function phoneVscodePhoneSwitch(): Promise<Answer<PhoneSwitchAnswer>> {
  return callEndpoint<PhoneSwitchAnswer>(ep.phoneVscodePhoneSwitch)
}

/** "phone_vscode/send_msg.php": send a verification code by text message. Success: `type` text "0". */
export function phoneVscodeSendMsg(body: { sPhone: string }): Promise<Answer<AnswerBase>> {
  return callEndpoint<AnswerBase>(ep.phoneVscodeSendMsg, body)
}

/** "member/member_register.php": register without phone. Success: `type` text "0". */
export function memberMemberRegister(body: {
  sAccount: string
  sPasswd: string
  sPasswd2: string
  sLineId: string
  sRecommend: string
}): Promise<Answer<AnswerBase>> {
  return callEndpoint<AnswerBase>(ep.memberMemberRegister, body)
}

/** "member/member_phone_register.php": register with phone. Success: `type` text "0". */
export function memberMemberPhoneRegister(body: {
  sAccount: string
  sPasswd: string
  sPasswd2: string
  sPhone: string
  sPhone_Vscode: string
  sRecommend: string
  sLineId: string
  nShare: string
}): Promise<Answer<AnswerBase>> {
  return callEndpoint<AnswerBase>(ep.memberMemberPhoneRegister, body)
}

/** "member/share_register.php": register through a share link. Success: `type` text "0". */
export function memberShareRegister(body: {
  sAccount: string
  sPasswd: string
  sPasswd2: string
  sPhone: string
  sPhone_Vscode: string
  sShareAccount: string
}): Promise<Answer<AnswerBase>> {
  return callEndpoint<AnswerBase>(ep.memberShareRegister, body)
}
