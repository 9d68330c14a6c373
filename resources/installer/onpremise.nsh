; On-premise installer: records the customer's API address that the download service put into the
; installer's file name ("...-setup__[<base32 token>].exe"), and removes it on an uninstall that is
; not part of an update. Needs APP_ID and the isUpdated condition of the including script.
!include "LogicLib.nsh"

!define ONPREMISE_API_VALUE "OnPremiseApiConfig"
!define ONPREMISE_API_KEY "Software\${APP_ID}"

!ifndef BUILD_UNINSTALLER
; $R0: the installer's own file name; leaves the token (or "") on the stack.
Function OnPremiseTokenFromFileName
  Push $R1
  Push $R2
  Push $R3
  Push $R4
  Push $R5
  StrCpy $R5 ""
  StrLen $R1 $R0
  ; $R2: index just after the first "__[", or -1.
  StrCpy $R2 -1
  StrCpy $R3 0
  ${While} $R3 < $R1
    StrCpy $R4 $R0 3 $R3
    ${If} $R4 == "__["
      IntOp $R2 $R3 + 3
      ${Break}
    ${EndIf}
    IntOp $R3 $R3 + 1
  ${EndWhile}
  ${If} $R2 >= 0
    ; Collect up to the first "]"; any character outside the base32 alphabet voids the token.
    StrCpy $R3 $R2
    ${Do}
      ${If} $R3 >= $R1
        StrCpy $R5 ""
        ${Break}
      ${EndIf}
      StrCpy $R4 $R0 1 $R3
      ${If} $R4 == "]"
        ${Break}
      ${EndIf}
      ; NSIS compares texts without regard to case: upper and lower letters both pass.
      Push $R4
      Call OnPremiseIsBase32Char
      Pop $R2
      ${If} $R2 != "1"
        StrCpy $R5 ""
        StrCpy $R3 $R1
        ${Break}
      ${EndIf}
      StrCpy $R5 "$R5$R4"
      IntOp $R3 $R3 + 1
    ${Loop}
  ${EndIf}
  Pop $R4
  Pop $R3
  Pop $R2
  Pop $R1
  Exch $R5
FunctionEnd

; Stack: one character; leaves "1" when it is a letter or a digit 2-7, else "0".
Function OnPremiseIsBase32Char
  Exch $0
  Push $1
  Push $2
  Push $3
  StrCpy $1 "abcdefghijklmnopqrstuvwxyz234567"
  StrCpy $3 "0"
  StrCpy $2 0
  ${While} $2 < 32
    Push $4
    StrCpy $4 $1 1 $2
    ${If} $0 == $4
      StrCpy $3 "1"
    ${EndIf}
    Pop $4
    IntOp $2 $2 + 1
  ${EndWhile}
  StrCpy $0 $3
  Pop $3
  Pop $2
  Pop $1
  Exch $0
FunctionEnd
!endif

!macro customInstall
  Push $R0
  ; $EXEFILE is the installer's own file name, as the user downloaded it.
  StrCpy $R0 "$EXEFILE"
  Call OnPremiseTokenFromFileName
  Pop $R0
  ${If} $R0 != ""
    WriteRegStr HKCU "${ONPREMISE_API_KEY}" "${ONPREMISE_API_VALUE}" "$R0"
    DetailPrint "On-premise API config recorded."
  ${EndIf}
  Pop $R0
!macroend

!macro customUnInstall
  ; An update's installer has a plain name without a token: the recorded address must survive it.
  ${IfNot} ${isUpdated}
    DeleteRegValue HKCU "${ONPREMISE_API_KEY}" "${ONPREMISE_API_VALUE}"
    DeleteRegKey /ifempty HKCU "${ONPREMISE_API_KEY}"
  ${EndIf}
!macroend
