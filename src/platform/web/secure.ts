export const INSECURE_NOTICE = '需要 HTTPS 才能使用定位/录音/扫码';

/** True on a secure page; otherwise tells the worker why (each tap, or once for background use). */
export type SecureCheck = (tapped: boolean) => boolean;

export function secureContextCheck(isSecure: () => boolean, tell: (text: string) => void): SecureCheck {
  let told = false;
  return (tapped) => {
    if (isSecure()) return true;
    if (tapped || !told) tell(INSECURE_NOTICE);
    told = true;
    return false;
  };
}
